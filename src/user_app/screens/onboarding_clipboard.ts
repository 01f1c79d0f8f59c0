import { Clipboard } from '@capacitor/clipboard';

/**
 * The clipboard as plain text: empty when it holds something else (an image arrives as a data
 * URL, which is no activation code).
 */
export async function readClipboardText(): Promise<string> {
  const { type, value } = await Clipboard.read();
  if (typeof value !== 'string') return '';
  return type === '' || type.startsWith('text/') ? value : '';
}
