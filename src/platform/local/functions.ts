import { FunctionsError, type FunctionsPort } from '../functions';
import { BackendError, backendUrl, postJson, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';

/** Calls the local backend's named functions as the signed-in user. */
export class LocalFunctions implements FunctionsPort {
  private readonly fetch: Fetch;
  private actingAs: string | null = null;

  constructor(private readonly options: { baseUrl?: string; tokens: IdTokenSource; fetch?: Fetch }) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Calls from now on as this user (an administrator acting as him), or as oneself with null. */
  actAs(uid: string | null): void {
    this.actingAs = uid;
  }

  async call<T = unknown>(name: string, data: unknown = null): Promise<T> {
    const idToken = await this.options.tokens.idToken().catch(() => null);
    if (!idToken) throw new FunctionsError('unauthenticated', 'Sign in first.');
    try {
      const url = backendUrl(this.options.baseUrl ?? '', `/api/functions/${encodeURIComponent(name)}`);
      const headers = this.actingAs ? { 'X-Korvel-Act-As': this.actingAs } : undefined;
      const { result } = await postJson<{ result: T }>(this.fetch, url, { data }, idToken, headers);
      return result;
    } catch (error) {
      if (error instanceof BackendError) throw new FunctionsError(error.code, error.message);
      throw error;
    }
  }
}
