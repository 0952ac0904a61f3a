import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppGraph } from './app-graph';

/** What screens borrow from the open graph; they never close any of it. */
export type AppServices = Omit<AppGraph, 'dispose' | 'disposed' | 'lifecycleObserver'>;

/** Thrown when something asks for the journal while no graph is open (during a restart). */
export class AppServicesClosedException extends Error {
  override readonly name = 'AppServicesClosedException';
  constructor() {
    super('The app services are closed');
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider(props: {
  readonly services: AppServices;
  readonly children?: ReactNode;
}): ReactNode {
  return <AppServicesContext value={props.services}>{props.children}</AppServicesContext>;
}

/** The services of the nearest scope; every screen of the app sits below one. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}

/** The services of the nearest scope, or null outside one. */
export function useMaybeAppServices(): AppServices | null {
  return useContext(AppServicesContext);
}
