import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { useAppServices } from '../../../ui/app-services';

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
  // The ids themselves, as one text, are the snapshot: a change between render and subscription is not missed.
  const key = useSyncExternalStore(
    (listener) => pendingDeletions.addListener(listener),
    () => [...pendingDeletions.idsOf('photo')].sort().join('\n'),
  );
  return useMemo(() => new Set(key === '' ? [] : key.split('\n')), [key]);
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
