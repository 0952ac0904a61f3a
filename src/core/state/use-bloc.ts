import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { StateContainer } from './bloc';
import { valueEquals } from './equality';

/** The container's current state; the component re-renders on every change. */
export function useBlocState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    container.subscribe,
    () => container.state,
    () => container.state,
  );
}

/**
 * Reads a part of the container's state, as `select` picks it: the same object as long as the picked part stays
 * equal (by value), whatever else of the state changed. A component that shows only that part uses it to skip the
 * renders of the rest (an editor leaves the per-key text to its fields).
 */
export function viewOf<S, V>(container: StateContainer<S>, select: (state: S) => V): () => V {
  let held: { readonly state: S; readonly view: V } | null = null;
  return () => {
    const state = container.state;
    if (held?.state === state) return held.view;
    const picked = select(state);
    const view = held && valueEquals(held.view, picked) ? held.view : picked;
    held = { state, view };
    return view;
  };
}

/** The part of the container's state `select` picks; the component re-renders only when that part changes. */
export function useBlocView<S, V>(container: StateContainer<S>, select: (state: S) => V): V {
  const read = useMemo(() => viewOf(container, select), [container, select]);
  return useSyncExternalStore(container.subscribe, read, read);
}

/** Anything the hook can close when the component goes. */
export interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/**
 * Creates a state container for the lifetime of the component and closes it on unmount. The factory runs once
 * (again only when React remounts the component after a close, as Strict Mode does in development).
 */
export function useStateContainer<C extends Closable>(create: () => C): C {
  const factory = useRef(create);
  const [container, setContainer] = useState(create);
  useEffect(() => {
    if (container.isClosed) {
      // Strict Mode remount: the previous effect's clean-up closed this one.
      setContainer(factory.current());
      return undefined;
    }
    return () => {
      void container.close();
    };
  }, [container]);
  return container;
}

/**
 * The current value of a service that announces changes on a stream without history (the language and theme
 * services): re-renders on every emission and reads the value through `read`.
 */
export function useServiceValue<T>(changes: Observable<unknown>, read: () => T): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = changes.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    [changes],
  );
  return useSyncExternalStore(subscribe, read, read);
}
