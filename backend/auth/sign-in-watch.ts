// Tells long-lived connections when the sign-in behind their ID token stops holding:
// at the token's expiry, at the sign-out of its session, at the block of its account.
import type { Clock } from '#/shared/clock';
import type { SignInEnd } from '../caller';
import type { IdTokenClaims } from './id-tokens';

interface Watcher {
  uid: string;
  session: string | null;
  ended(why: SignInEnd): void;
}

/** The longest wait a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export class SignInWatch {
  private readonly watchers = new Set<Watcher>();

  constructor(private readonly clock: Clock) {}

  watch(claims: IdTokenClaims, ended: (why: SignInEnd) => void): () => void {
    const stop = () => {
      clearTimeout(timer);
      this.watchers.delete(watcher);
    };
    const watcher: Watcher = {
      uid: claims.caller.uid,
      session: claims.session,
      ended: (why) => {
        stop();
        ended(why);
      },
    };
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, claims.expiresAt - this.clock.now().getTime()));
    const timer = setTimeout(() => watcher.ended('expired'), wait);
    timer.unref?.();
    this.watchers.add(watcher);
    return stop;
  }

  signedOut(session: string): void {
    for (const w of [...this.watchers]) if (w.session === session) w.ended('signed-out');
  }

  blocked(uid: string): void {
    for (const w of [...this.watchers]) if (w.uid === uid) w.ended('blocked');
  }
}
