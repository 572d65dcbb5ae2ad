/** What became of a read or write: 'allowed', or the refusal's code (its text when it has none). */
export function outcome(request: Promise<unknown>): Promise<string> {
  return request.then(
    () => 'allowed',
    (e: { code?: string }) => e.code ?? String(e),
  );
}
