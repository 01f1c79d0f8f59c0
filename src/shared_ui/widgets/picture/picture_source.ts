/**
 * Pictures decoded from bytes: one object URL per byte array, and the choice between the bytes,
 * the packaged asset and the placeholder that every picture of the app makes the same way.
 */

import { useEffect, useMemo, useReducer, useRef, useState } from 'react';

/**
 * An object URL for the bytes, made while rendering so the very first frame already shows the
 * picture (the preview's flying picture snapshots that frame), and revoked as soon as the bytes
 * change or the view goes away.
 */
export function useObjectUrl(bytes: Uint8Array | null): string | null {
  // A development remount runs the cleanup below and then the effect again on the same URL;
  // that URL is revoked by then, so the effect asks for a fresh one.
  const [generation, renew] = useReducer((count: number) => count + 1, 0);
  const revoked = useRef<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation makes a new URL
  const url = useMemo(
    // Copied into a plain ArrayBuffer: a Blob cannot be built over a shared buffer.
    () => (bytes === null ? null : URL.createObjectURL(new Blob([new Uint8Array(bytes)]))),
    [bytes, generation],
  );
  useEffect(() => {
    if (url === null) return;
    if (revoked.current === url) {
      renew();
      return;
    }
    return () => {
      URL.revokeObjectURL(url);
      revoked.current = url;
    };
  }, [url]);
  return url;
}

export interface ShownPicture {
  /** What the `<img>` shows; null while the placeholder stands in. */
  readonly source: string | null;
  /** Goes on the `<img>`: a picture that cannot be decoded gives way to the placeholder. */
  readonly onError: () => void;
}

/**
 * The bytes when there are any, else the asset path, else nothing. Bytes that are present but
 * cannot be decoded never fall back to the asset: the placeholder says "this picture is broken"
 * rather than showing a different one.
 */
export function useShownPicture(
  bytes: Uint8Array | null | undefined,
  assetPath: string | null | undefined,
): ShownPicture {
  const hasBytes = bytes !== null && bytes !== undefined && bytes.length > 0;
  const bytesUrl = useObjectUrl(hasBytes ? bytes : null);
  const wanted = hasBytes ? bytesUrl : assetPath || null;
  const [failed, setFailed] = useState<string | null>(null);
  return {
    source: wanted !== null && wanted !== failed ? wanted : null,
    onError: () => setFailed(wanted),
  };
}
