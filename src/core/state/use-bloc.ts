import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { StateContainer } from './bloc';

/** The container's current state; the component re-renders on every change. */
export function useBlocState<S>(container: StateContainer<S>): S {
  return useSyncExternalStore(
    container.subscribe,
    () => container.state,
    () => container.state,
  );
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
