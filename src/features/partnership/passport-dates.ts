// The dates of the virtual passport card.

/** Issued when the account was made (15 January 2024 when unknown); valid for five years. */
export function passportDates(createdAt: Date | null): { issued: string; expires: string } {
  const issued = createdAt ?? new Date(2024, 0, 15);
  // The same month and day five years on; a day the month lacks (29 February) rolls into the next month.
  const expires = new Date(issued.getFullYear() + 5, issued.getMonth(), issued.getDate());
  return { issued: dayText(issued), expires: dayText(expires) };
}

/** The local calendar date as yyyy-MM-dd. */
function dayText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
