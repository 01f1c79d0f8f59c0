import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { focusHeadingIn, restoreFocus } from '../../shared_ui/widgets/interaction/focus_moves';

/**
 * Full-screen pages over the shell (the wallpaper preview, for one), backed by the browser
 * history so the browser's back button and Android's back gesture pop them. The root below the
 * pages stays mounted, so tabs keep their scroll and fields while a page is open.
 *
 * A page is a modal dialog named by its first h1, which takes focus as it opens; Escape closes
 * it, and focus goes back to what held it when the page was pushed (the card or button that
 * opened it).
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
  /** What held focus as the page opened. */
  readonly opener: HTMLElement | null;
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
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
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
      const closing = pagesRef.current.slice(depth);
      if (closing.length === 0) return;
      setPages((current) => current.slice(0, depth));
      restoreFocus(closing[0]?.opener ?? null);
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
      const active = document.activeElement;
      const opener = active instanceof HTMLElement && active !== document.body ? active : null;
      setPages((current) => [...current, { id, node, opener }]);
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
        <PageFrame key={page.id} covered={index < pages.length - 1} layer={index} onClose={pop}>
          {page.node}
        </PageFrame>
      ))}
    </PageStackContext.Provider>
  );
}

function PageFrame({
  covered,
  layer,
  onClose,
  children,
}: {
  readonly covered: boolean;
  readonly layer: number;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const fallbackTitleId = useId();
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const heading = frame.current?.querySelector('h1');
    if (heading === null || heading === undefined) return;
    if (heading.id === '') heading.id = fallbackTitleId;
    setTitleId(heading.id);
    focusHeadingIn(frame.current);
  }, [fallbackTitleId]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys from a sheet or dialog opened over the page reach here through their portal; they
    // close that one, not the page.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (!event.currentTarget.contains(event.target as Node)) return;
    event.preventDefault();
    onClose();
  };
  return (
    <div
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      inert={covered}
      style={{ position: 'fixed', inset: 0, zIndex: 100 + layer }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
