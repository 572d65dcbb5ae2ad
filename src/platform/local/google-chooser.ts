import { AuthError } from '../auth';
import { googleChooserMessageType } from '#/shared/google-chooser-message';

export interface GoogleAccount {
  email: string;
  name: string | null;
  photoURL: string | null;
}

/**
 * Opens the backend's local stand-in for the Google account chooser in a popup and
 * waits for its answer: the account entered, or null when the popup is closed.
 */
export function chooseInPopup(chooserUrl: string, win: Window = window): Promise<GoogleAccount | null> {
  const url = new URL(chooserUrl, win.location.href);
  const popup = win.open(url.href, 'korvel-google-sign-in', 'popup,width=440,height=620');
  if (!popup) {
    return Promise.reject(
      new AuthError('popup-blocked', 'The sign-in window was blocked. Allow pop-ups for this site and try again.'),
    );
  }
  return new Promise((resolve) => {
    const finish = (account: GoogleAccount | null) => {
      win.removeEventListener('message', onMessage);
      clearInterval(closedCheck);
      if (!popup.closed) popup.close();
      resolve(account);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the chooser we opened, from the backend's origin, may answer.
      if (event.origin !== url.origin || event.source !== popup) return;
      const data = event.data as Record<string, unknown> | null;
      if (data?.type !== googleChooserMessageType || typeof data.email !== 'string') return;
      finish({
        email: data.email,
        name: typeof data.name === 'string' && data.name ? data.name : null,
        photoURL: typeof data.photoURL === 'string' && data.photoURL ? data.photoURL : null,
      });
    };
    win.addEventListener('message', onMessage);
    const closedCheck = setInterval(() => {
      if (popup.closed) finish(null);
    }, 250);
  });
}
