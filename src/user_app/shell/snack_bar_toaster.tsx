/**
 * sonner, loaded on its own only once the first snack bar is asked for: nothing on the first
 * screen needs it. It keeps its toasts per module and replays live ones to a host that mounts
 * later, so a snack bar asked for before the host is there still shows.
 */
import { useEffect, useRef } from 'react';
import { Toaster, type ToasterProps, toast } from 'sonner';

/**
 * Snack bars are told by the polite live region sonner puts them in, and stay out of the Tab
 * order: sonner makes each toast a Tab stop, so Tab would land on a message that cannot be
 * used and vanishes a moment later.
 */
export default function SnackBarToaster(props: ToasterProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = host.current;
    if (root === null) return;
    const untab = () => {
      for (const item of root.querySelectorAll<HTMLElement>('[data-sonner-toast]')) {
        if (item.tabIndex !== -1) item.tabIndex = -1;
      }
    };
    const observer = new MutationObserver(untab);
    observer.observe(root, { childList: true, subtree: true });
    untab();
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={host} style={{ display: 'contents' }}>
      <Toaster {...props} />
    </div>
  );
}

/** Replaces the snack bar that is showing with a new one that goes away by itself. */
export function replaceToast(text: string, background: string | undefined): void {
  toast.dismiss();
  // Backend refusals arrive in English whatever the screen's language; their own direction keeps
  // the full stop at their end.
  toast(<span dir="auto">{text}</span>, {
    style: background === undefined ? undefined : { background },
  });
}
