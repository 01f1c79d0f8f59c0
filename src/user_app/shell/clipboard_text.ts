/**
 * The clipboard as the screens use it: plain text in (a pasted code), plain text out (a code or
 * an address to share) with a snack bar that says whether it worked.
 */

import { Clipboard } from '@capacitor/clipboard';
import { showSnackBar } from './shell_snack_bars';

/**
 * The clipboard's plain text; undefined when it holds something else (an image arrives as a
 * data URL, which is no code). Rejects when the clipboard cannot be read at all.
 */
export async function readClipboardText(): Promise<string | undefined> {
  const { type, value } = await Clipboard.read();
  if (typeof value !== 'string') return undefined;
  if (type !== undefined && type !== '' && !type.startsWith('text')) return undefined;
  return value;
}

/** Claiming "copied" after a refused write would leave the user pasting nothing. */
export async function copyWithSnackBar(
  text: string,
  copied: string,
  failed: string,
): Promise<void> {
  try {
    await Clipboard.write({ string: text });
  } catch {
    showSnackBar(failed, { isError: true });
    return;
  }
  showSnackBar(copied);
}
