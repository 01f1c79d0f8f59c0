// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStackProvider, usePageStack } from './page_stack';

/**
 * Mounts a real PageStackProvider over a small root and drives it through the browser history, the
 * way a back button would. Root stores the stack from its latest render in stackRef, so the tests
 * can push, pop and read the depth from outside React. Going back is asynchronous, so a test waits
 * for popstate inside act before it looks at the screen.
 */
let stackRef: ReturnType<typeof usePageStack> | undefined;

function Root() {
  stackRef = usePageStack();
  return <p>root tab</p>;
}

/**
 * The listener goes on before back() is called, or the event could be missed. The provider's own
 * listener was added at mount and so runs first: its pages are already trimmed when this resolves.
 */
function goBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

describe('page stack', () => {
  afterEach(() => {
    stackRef = undefined;
  });

  it('shows pushed pages over a root that stays mounted, and the back button pops them', async () => {
    render(
      <PageStackProvider>
        <Root />
      </PageStackProvider>,
    );
    // Each push has its own act because the depth written to history comes from the last render;
    // two pushes in one act would both record 1.
    act(() => stackRef?.push(<p>preview one</p>));
    act(() => stackRef?.push(<p>preview two</p>));
    expect(screen.getByText('root tab')).toBeTruthy();
    expect(screen.getByText('preview two')).toBeTruthy();
    expect(stackRef?.depth).toBe(2);

    await act(goBack);
    expect(screen.queryByText('preview two')).toBeNull();
    expect(screen.getByText('preview one')).toBeTruthy();

    // pop() only asks the history to go back; the page leaves when popstate arrives, so act has to
    // stay open until then.
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      );
      stackRef?.pop();
      await popped;
    });
    expect(screen.queryByText('preview one')).toBeNull();
    expect(stackRef?.depth).toBe(0);
    expect(screen.getByText('root tab')).toBeTruthy();
  });

  it('pops its first page even when an earlier stack left an entry behind', async () => {
    // The leftover entry also says depth 1, so by depth alone the fresh page would stay open. Its
    // stack id differs, which makes the provider read it as depth 0.
    window.history.pushState({ vantalumePageDepth: 1, vantalumePageStack: 'earlier' }, '');
    render(
      <PageStackProvider>
        <Root />
      </PageStackProvider>,
    );
    act(() => stackRef?.push(<p>fresh page</p>));
    await act(goBack);
    expect(screen.queryByText('fresh page')).toBeNull();
    expect(stackRef?.depth).toBe(0);
  });

  it('ignores a pop with no page open', () => {
    render(
      <PageStackProvider>
        <Root />
      </PageStackProvider>,
    );
    const before = window.history.length;
    act(() => stackRef?.pop());
    expect(window.history.length).toBe(before);
    expect(screen.getByText('root tab')).toBeTruthy();
  });
});
