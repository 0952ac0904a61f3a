/**
 * Asks the browser to confirm before the page goes away (closing the tab, reloading, typing another address)
 * while some editor holds unsaved changes. Each holder takes a hold and releases it once its changes are saved or
 * thrown away; the browser asks as long as one hold remains.
 */
export interface LeaveGuard {
  /** Starts asking; the returned function stops this hold (calling it again does nothing). */
  hold(): () => void;
  /** Whether leaving the page would ask now. */
  readonly held: boolean;
}
