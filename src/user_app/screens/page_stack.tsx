import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/**
 * Full-screen pages over the shell (the wallpaper preview, for one), backed by the browser
 * history so the browser's back button and Android's back gesture pop them. The root below the
 * pages stays mounted, so tabs keep their scroll and fields while a page is open.
 */
export interface PageStack {
  push(page: ReactNode): void;
  /** Closes the top page, if any. */
  pop(): void;
  readonly depth: number;
}

interface Page {
  readonly id: number;
  readonly node: ReactNode;
}

const HISTORY_KEY = 'vantalumePageDepth';
const HISTORY_STACK_KEY = 'vantalumePageStack';

let stackCount = 0;

const PageStackContext = createContext<PageStack | undefined>(undefined);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === undefined) throw new Error('usePageStack needs a PageStackProvider above it.');
  return stack;
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [pages, setPages] = useState<readonly Page[]>([]);
  const nextId = useRef(1);
  const depthRef = useRef(0);
  depthRef.current = pages.length;
  // Entries pushed by an earlier stack (a reload, an earlier mount) are not ours: reaching one
  // means every page of this stack has been popped.
  const [stackId] = useState(() => `${Date.now()}-${++stackCount}`);

  useEffect(() => {
    // The history entry's depth is the truth: going back any number of entries trims to it.
    const onPopState = (event: PopStateEvent) => {
      const state = event.state as Record<string, unknown> | null;
      const ours =
        typeof state === 'object' && state !== null && state[HISTORY_STACK_KEY] === stackId;
      const depth = ours ? Number(state[HISTORY_KEY]) : 0;
      setPages((current) => (depth < current.length ? current.slice(0, depth) : current));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stackId]);

  const push = useCallback(
    (node: ReactNode) => {
      const id = nextId.current++;
      window.history.pushState(
        { [HISTORY_KEY]: depthRef.current + 1, [HISTORY_STACK_KEY]: stackId },
        '',
      );
      setPages((current) => [...current, { id, node }]);
    },
    [stackId],
  );

  const pop = useCallback(() => {
    if (depthRef.current === 0) return;
    window.history.back();
  }, []);

  const stack = useMemo<PageStack>(
    () => ({ push, pop, depth: pages.length }),
    [push, pop, pages.length],
  );

  return (
    <PageStackContext.Provider value={stack}>
      <div inert={pages.length > 0} aria-hidden={pages.length > 0 || undefined}>
        {children}
      </div>
      {pages.map((page, index) => (
        <div
          key={page.id}
          role="dialog"
          aria-modal="true"
          inert={index < pages.length - 1}
          style={{ position: 'fixed', inset: 0, zIndex: 100 + index }}
        >
          {page.node}
        </div>
      ))}
    </PageStackContext.Provider>
  );
}
