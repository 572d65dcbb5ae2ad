/** What a user may type as the Telegram username, and what the profile stores for it. */
export const telegramEntries: readonly [entry: string, stored: string | null][] = [
  ['@name', 'name'],
  [' name ', 'name'],
  ['na@me', 'name'],
  ['@@x', '@x'],
  ['@', ''],
  ['', null],
  ['   ', null],
];
