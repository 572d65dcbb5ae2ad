import type { AppUser } from '#/data/models/app-user';

/** The contact mail: only a subject, "Korvel — Yordam". */
export function contactMailUrl(supportEmail: string): string {
  // The URL parser encodes the dash as UTF-8, as a mail app expects.
  return new URL(`mailto:${supportEmail}?subject=Korvel%20—%20Yordam`).href;
}

/** The account-deletion request: a mail naming the user; nothing is deleted in the app. */
export function deletionMailUrl(supportEmail: string, user: AppUser): string {
  const subject = `Hisobni o'chirish — ${user.id}`;
  const body = [
    "Hisobimni va barcha ma'lumotlarimni o'chirib yuborishingizni so'rayman.",
    '',
    `User ID: ${user.id}`,
    `Ism / Name: ${user.fullName}`,
    `Telefon / Phone: ${user.phoneNumber ?? '-'}`,
    `Email: ${user.email ?? '-'}`,
    '',
    '— Korvel',
  ].join('\n');
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
