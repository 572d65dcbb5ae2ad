// The card transfer of a paid booking, started as a USSD request.

/** How long the copy pill says "Copied". */
export const copiedMarkMs = 2_000;

/** "*880*<merchant>*<amount>#"; null while no merchant code is configured, so no money goes astray. */
export function ussdRequest(merchantCode: string, amount: number): string | null {
  if (merchantCode === '') return null;
  return `*880*${merchantCode}*${amount}#`;
}

/** The dialer's address of a USSD request: "#" written as %23, "*" kept. */
export function ussdDialUri(request: string): string {
  return `tel:${encodeURIComponent(request).replaceAll('%2A', '*')}`;
}
