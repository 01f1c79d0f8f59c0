// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useAppStrings } from '../../../shared_ui/l10n/app_strings_scope';
import { useUserProfile } from '../../providers/provider_scope';
import { renderScreen } from './render_screen';

/**
 * Puts a localised word and a profile field in one paragraph, so a single text match proves that
 * the strings scope and the profile provider both reach the rendered screen. A missing nickname
 * prints as a dash.
 */
function Probe({ profileId }: { profileId: string }) {
  const state = useUserProfile(profileId);
  const strings = useAppStrings();
  return <p>{`${strings.navHome} ${state.identity?.nickname ?? '-'}`}</p>;
}

describe('renderScreen', () => {
  it('shows the screen in the profile language with the registered identity', async () => {
    const rendered = await renderScreen((id) => <Probe profileId={id} />, {
      language: 'en',
      registerAs: 'Miro',
    });
    expect(screen.getByText('Home Miro')).toBeTruthy();
    expect(rendered.controller.state.identity?.deviceId).not.toBe('');
    // The direction sits on the div that ProfileFrame wraps around the screen, the outermost
    // element in the container.
    expect(rendered.container.firstElementChild?.getAttribute('dir')).toBe('ltr');
  });

  it('defaults to Arabic, right to left, with no identity', async () => {
    const rendered = await renderScreen((id) => <Probe profileId={id} />);
    // Without `registerAs` no identity exists, so Probe falls back to the dash.
    expect(screen.getByText('الرئيسية -')).toBeTruthy();
    expect(rendered.container.firstElementChild?.getAttribute('dir')).toBe('rtl');
  });
});
