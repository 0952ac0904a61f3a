import { PopupBlockedError, type AuthorizationWindow } from './types';

/** The page the sign-in window returns to: a blank page of the app's origin, read and closed by the opener. */
export const OAUTH_CALLBACK_PAGE = 'oauth-callback.html';

/**
 * A pop-up that follows the sign-in page until it is sent back to the app's own callback page. The opener reads
 * the pop-up's address once it is on the app's origin (before that the browser keeps it hidden), so no message
 * channel is needed and no other page can answer in its place.
 */
export class PopupAuthorizationWindow implements AuthorizationWindow {
  readonly redirectUri: string;

  constructor(
    private readonly pollMs = 200,
    base: string = window.location.href,
  ) {
    this.redirectUri = new URL(OAUTH_CALLBACK_PAGE, base).toString();
  }

  authorize(url: string): Promise<URL | null> {
    const popup = window.open(url, 'ambrel-sign-in', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new PopupBlockedError());
    return new Promise((resolve) => {
      const timer = window.setInterval(() => {
        if (popup.closed) {
          window.clearInterval(timer);
          resolve(null);
          return;
        }
        let href: string;
        try {
          href = popup.location.href;
        } catch {
          return; // still on the sign-in page's origin
        }
        if (!href.startsWith(this.redirectUri)) return;
        window.clearInterval(timer);
        popup.close();
        resolve(new URL(href));
      }, this.pollMs);
    });
  }
}
