/**
 * sonner, loaded on its own only once the first snack bar is asked for: nothing on the first
 * screen needs it. It keeps its toasts per module and replays live ones to a host that mounts
 * later, so a snack bar asked for before the host is there still shows.
 */
import { Toaster, type ToasterProps, toast } from 'sonner';

export default function SnackBarToaster(props: ToasterProps) {
  return <Toaster {...props} />;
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
