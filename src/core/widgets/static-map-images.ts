import { platform } from '#/platform/platform';

type IdToken = () => Promise<string | null>;

const CACHED = 64;

async function signedInToken(): Promise<string | null> {
  return (await platform().auth.currentUser?.getIdToken()) ?? null;
}

/**
 * Map pictures come from the backend's relay, which wants the caller's token;
 * an <img> cannot send one, so the picture is fetched and shown from memory.
 * Pictures are kept by address, like a network image cache; failures are not.
 */
export class StaticMapImages {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
    private readonly idToken: IdToken = signedInToken,
  ) {}

  /** An object URL of the picture at `url`; fails when nobody is signed in or no picture comes. */
  load(url: string): Promise<string> {
    const cached = this.cache.get(url);
    if (cached) {
      // Most recently used last, so the oldest goes first.
      this.cache.delete(url);
      this.cache.set(url, cached);
      return cached;
    }
    const loading = this.fetchPicture(url);
    this.cache.set(url, loading);
    loading.catch(() => this.cache.delete(url));
    if (this.cache.size > CACHED) {
      const [oldest, picture] = this.cache.entries().next().value!;
      this.cache.delete(oldest);
      void picture.then(URL.revokeObjectURL, () => {});
    }
    return loading;
  }

  private async fetchPicture(url: string): Promise<string> {
    const token = await this.idToken();
    if (!token) throw new Error('Sign in to see maps');
    const response = await this.send(url, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`The map picture failed (${response.status})`);
    const picture = await response.blob();
    if (!picture.type.startsWith('image/')) throw new Error('The map answer is not a picture');
    return URL.createObjectURL(picture);
  }
}

export const staticMapImages = new StaticMapImages();
