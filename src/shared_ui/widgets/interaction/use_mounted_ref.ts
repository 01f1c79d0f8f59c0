import { useEffect, useRef } from 'react';

/**
 * True while the view is mounted. Work that finishes later (a save, a read, a refresh) checks it
 * before it shows anything or opens another page, since nothing is left to show it in otherwise.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
