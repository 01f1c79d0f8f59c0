/**
 * What the bench watches inside a page, installed before any of the page's scripts run: when
 * the first screen shows (the first frame after an <h1> with the marker text is in the document),
 * every long task, and how many React components render in each commit. The render count reads
 * React's DevTools hook the way the DevTools do: a component rendered when it is new or did work
 * in this commit; a subtree React skipped keeps the very same child fibers, so it is not walked.
 *
 * The first-screen watcher runs on every change to the document until the marker shows, so a
 * page that will never show it (a reload straight into the app) stops it through
 * `__stopFirstScreenWatch`, or it would cost the page a query at every change it measures.
 *
 * Serialized into the page by Playwright: it may use nothing from outside its own body.
 */
export interface PageProbes {
  visibleAt: number;
  longTasks: number[];
  renders: number;
  commits: number;
}

export function installPageProbes(marker: string): void {
  const probes: PageProbes = { visibleAt: -1, longTasks: [], renders: 0, commits: 0 };
  (window as unknown as { __probes: PageProbes }).__probes = probes;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probes.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });

  let seen = false;
  const watcher = new MutationObserver(() => {
    if (seen) return;
    for (const heading of document.querySelectorAll('h1')) {
      if (!heading.textContent?.includes(marker)) continue;
      seen = true;
      watcher.disconnect();
      requestAnimationFrame(() => {
        probes.visibleAt = performance.now();
      });
      return;
    }
  });
  watcher.observe(document, { childList: true, subtree: true, characterData: true });
  (window as unknown as { __stopFirstScreenWatch: () => void }).__stopFirstScreenWatch = () =>
    watcher.disconnect();

  interface Fiber {
    readonly tag: number;
    readonly flags: number;
    readonly alternate: Fiber | null;
    readonly child: Fiber | null;
    readonly sibling: Fiber | null;
  }
  // Function, class, forwardRef, memo and simple memo components; PerformedWork is flag 1.
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const rendered = (first: Fiber | null): number => {
    let count = 0;
    for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
      const previous = fiber.alternate;
      if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & 1) === 1)) count++;
      if (previous === null || fiber.child !== previous.child) count += rendered(fiber.child);
    }
    return count;
  };
  let nextRendererId = 1;
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextRendererId++,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      probes.commits++;
      probes.renders += rendered(root.current.child);
    },
  };
}
