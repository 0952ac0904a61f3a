import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { useAppServices } from '../../../app/app-services';

export type Watched<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error' };

/** The latest value of a stream, made again only when `source` changes; loading until its first value. */
export function useWatched<T>(source: Observable<T> | null): Watched<T> {
  const [seen, setSeen] = useState<{ source: Observable<T> | null; state: Watched<T> }>({
    source,
    state: { status: 'loading' },
  });
  useEffect(() => {
    if (!source) return undefined;
    const subscription = source.subscribe({
      next: (value) => setSeen({ source, state: { status: 'data', value } }),
      error: () => setSeen({ source, state: { status: 'error' } }),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return seen.source === source ? seen.state : { status: 'loading' };
}

/** The photo ids the deletion queue holds, again after each of its changes. */
export function usePendingPhotoIds(): ReadonlySet<string> {
  const { pendingDeletions } = useAppServices();
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe: (listener: () => void) =>
        pendingDeletions.addListener(() => {
          version++;
          listener();
        }),
      version: () => version,
    };
  });
  const version = useSyncExternalStore(store.subscribe, store.version);
  const [ids, setIds] = useState<{ version: number; ids: ReadonlySet<string> } | null>(null);
  if (ids === null || ids.version !== version) {
    const next = { version, ids: pendingDeletions.idsOf('photo') };
    setIds(next);
    return next.ids;
  }
  return ids.ids;
}

/** The width of an element in CSS pixels, following its resizes; null until measured. */
export function useElementWidth<E extends Element>(): [(element: E | null) => void, number | null] {
  const [element, setElement] = useState<E | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    if (!element) return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) setWidth(Math.round(box.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}
