import { config } from '#/core/constants/config';

const base = config.shareBaseUrl;

/** The app's public links; ids and handles go in as they are. */
export class AppLinks {
  static ad(id: string): string {
    return `${base}/ad/${id}`;
  }

  static post(id: string): string {
    return `${base}/post/${id}`;
  }

  static profile(uid: string): string {
    return `${base}/u/${uid}`;
  }

  static vanity(handle: string): string {
    return `${base}/${handle}`;
  }
}
