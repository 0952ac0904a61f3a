/** The browser window in which the user signs in and grants access. */
export interface AuthorizationWindow {
  /** Where the sign-in page sends the user back; a page of the app's own origin. */
  readonly redirectUri: string;
  /**
   * Opens `url` in a pop-up and resolves with the address the sign-in page sent it back to, or null when the
   * user closed the pop-up first. Fails with `PopupBlockedError` when no pop-up could be opened.
   */
  authorize(url: string): Promise<URL | null>;
}

export class PopupBlockedError extends Error {
  override readonly name = 'PopupBlockedError';
  constructor() {
    super('The sign-in window could not be opened');
  }
}
