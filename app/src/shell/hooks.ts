import { startTransition, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** An object URL for an encoded picture, released when the bytes change or the view goes. */
export function usePictureUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * The size the element is given, kept up to date. `deferred`: later changes
 * re-render as a transition, in slices, for a size nothing waits on.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, deferred = false): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = (later: boolean) => {
      const r = el.getBoundingClientRect();
      const update = () => setSize((s) => (s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height }));
      if (later && deferred) startTransition(update);
      else update();
    };
    measure(false);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure(true));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, deferred]);
  return size;
}
