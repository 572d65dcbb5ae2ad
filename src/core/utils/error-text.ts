import type { Tr } from '#/core/i18n/language';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Error: " and the error's text, in the interface language: the message of a failed action. */
export function failureMessage(tr: Tr, error: unknown): string {
  return `${tr('Xatolik: ', 'Ошибка: ', 'Error: ')}${errorText(error)}`;
}
