import type { Observable } from 'rxjs';

/**
 * The app's lifecycle as the rest of the app sees it: paused when it goes to the background (hidden, frozen, or
 * kept in the back-forward cache), resumed when it is in front again, detached when the page is going away.
 */
export type AppLifecycleState = 'paused' | 'resumed' | 'detached';

export interface AppLifecycle {
  /** The state now. */
  readonly current: AppLifecycleState;
  /** Each change of state, in order; subscribers hear it in the order they subscribed. */
  readonly changes: Observable<AppLifecycleState>;
}
