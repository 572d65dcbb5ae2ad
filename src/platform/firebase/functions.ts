import { httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../functions';

/** Named backend functions as the hosted backend's callable functions; the SDK sends the caller's token. */
export class FirebaseFunctionsPort implements FunctionsPort {
  constructor(private readonly functions: Functions) {}

  async call<T = unknown>(name: string, data: unknown = null): Promise<T> {
    try {
      return (await httpsCallable<unknown, T>(this.functions, name)(data)).data;
    } catch (error) {
      const raw = (error as { code?: unknown } | null)?.code;
      const code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : 'internal';
      throw new FunctionsError(code, error instanceof Error ? error.message : 'The backend function failed.');
    }
  }
}
