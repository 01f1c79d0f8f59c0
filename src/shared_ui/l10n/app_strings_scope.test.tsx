// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/models/models';
import { AppStringsScope, useAppStrings } from './app_strings_scope';
import { AppStrings } from './strings';

/**
 * Shared by the tests in this module, so a test that counts must reset it after its first render.
 */
let renders = 0;

/**
 * Without props, memo skips this component when its parent re-renders, so after mounting only a
 * changed context value can raise the counter.
 */
const Dependent = memo(function Dependent() {
  renders++;
  const strings = useAppStrings();
  return (
    <p dir={strings.textDirection}>
      {strings.appName} / {strings.navHome}
    </p>
  );
});

describe('AppStringsScope', () => {
  it('without a scope gives Arabic texts and right-to-left', () => {
    render(<Dependent />);
    const text = screen.getByText('فانتالوم / الرئيسية');
    expect(text.getAttribute('dir')).toBe('rtl');
  });

  it('gives the nearest scope’s strings', () => {
    render(
      <AppStringsScope strings={AppStrings.arabic}>
        <AppStringsScope strings={new AppStrings(AppLanguage.en)}>
          <Dependent />
        </AppStringsScope>
      </AppStringsScope>,
    );
    expect(screen.getByText('Vantalume / Home').getAttribute('dir')).toBe('ltr');
  });

  it('re-renders dependents once when the language changes and not when only the root rebuilds', () => {
    const { rerender } = render(
      <AppStringsScope strings={new AppStrings(AppLanguage.ar)}>
        <Dependent />
      </AppStringsScope>,
    );
    renders = 0;
    // A new AppStrings of the same language: the scope swaps it for the shared Arabic instance, so
    // the context value stays identical and the count stays 0.
    rerender(
      <AppStringsScope strings={new AppStrings(AppLanguage.ar)}>
        <Dependent />
      </AppStringsScope>,
    );
    expect(renders).toBe(0);

    // Now the shared instance is the English one, a different object, which costs exactly one
    // render.
    rerender(
      <AppStringsScope strings={new AppStrings(AppLanguage.en)}>
        <Dependent />
      </AppStringsScope>,
    );
    expect(renders).toBe(1);
    expect(screen.getByText('Vantalume / Home').getAttribute('dir')).toBe('ltr');
  });
});
