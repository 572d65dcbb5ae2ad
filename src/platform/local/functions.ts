import { FunctionsError, type FunctionsPort } from '../functions';
import { BackendError, backendUrl, postJson, type Fetch } from './http';
import type { IdTokenSource } from './id-token-source';

/** Calls the local backend's named functions as the signed-in user. */
export class LocalFunctions implements FunctionsPort {
  private readonly fetch: Fetch;

  constructor(private readonly options: { baseUrl?: string; tokens: IdTokenSource; fetch?: Fetch }) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async call<T = unknown>(name: string, data: unknown = null): Promise<T> {
    const idToken = await this.options.tokens.idToken().catch(() => null);
    if (!idToken) throw new FunctionsError('unauthenticated', 'Sign in first.');
    try {
      const url = backendUrl(this.options.baseUrl ?? '', `/api/functions/${encodeURIComponent(name)}`);
      const { result } = await postJson<{ result: T }>(this.fetch, url, { data }, idToken);
      return result;
    } catch (error) {
      if (error instanceof BackendError) throw new FunctionsError(error.code, error.message);
      throw error;
    }
  }
}
