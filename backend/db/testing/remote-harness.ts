export async function startRemoteHarness(): Promise<never> {
  throw new Error('not yet');
}
