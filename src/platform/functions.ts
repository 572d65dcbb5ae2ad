export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** Named backend functions, called as the signed-in user. */
export interface FunctionsPort {
  call<T = unknown>(name: string, data?: unknown): Promise<T>;
}
