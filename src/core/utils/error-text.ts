import type { Tr } from '#/core/i18n/language';
import { FunctionsError } from '#/platform/functions';
import { StorageError } from '#/platform/storage';
import { DbError } from '#/shared/db/values';

type Sentence = (tr: Tr) => string;

const notAllowed: Sentence = (tr) => tr("Sizga buni qilishga ruxsat yo'q.", 'У вас нет прав на это действие.', 'You are not allowed to do this.');
const connectionLost: Sentence = (tr) =>
  tr("Aloqa uzildi. Qaytadan urinib ko'ring.", 'Соединение прервалось. Попробуйте ещё раз.', 'The connection was lost. Try again.');
const invalidInput: Sentence = (tr) =>
  tr("Kiritilgan ma'lumotlar noto'g'ri. Tekshirib, qaytadan urinib ko'ring.", 'Введены неверные данные. Проверьте их и попробуйте ещё раз.', 'Some of the data is not valid. Check it and try again.');
const somethingWentWrong: Sentence = (tr) =>
  tr("Nimadir xato ketdi. Qaytadan urinib ko'ring.", 'Что-то пошло не так. Попробуйте ещё раз.', 'Something went wrong. Try again.');

// One sentence per code of the document, functions and file ports; the backend's own text is for the log.
const sentences: Record<string, Sentence> = {
  'permission-denied': notAllowed,
  unauthorized: notAllowed,
  unauthenticated: (tr) => tr('Avval tizimga kiring.', 'Сначала войдите в аккаунт.', 'Sign in first.'),
  'not-found': (tr) => tr("Bu topilmadi: u o'chirilgan bo'lishi mumkin.", 'Не найдено: возможно, это было удалено.', 'This was not found: it may have been deleted.'),
  'already-exists': (tr) => tr('Bu allaqachon mavjud.', 'Это уже существует.', 'This already exists.'),
  'failed-precondition': (tr) => tr("Buni hozir qilib bo'lmaydi.", 'Сейчас это сделать нельзя.', 'This cannot be done right now.'),
  'invalid-argument': invalidInput,
  'out-of-range': invalidInput,
  'resource-exhausted': (tr) => tr('Bu hajm juda katta.', 'Это слишком большой объём.', 'This is too large.'),
  'too-large': (tr) =>
    tr('Fayl juda katta: kichikroq faylni tanlang.', 'Файл слишком большой: выберите файл поменьше.', 'The file is too large: choose a smaller one.'),
  'quota-exceeded': (tr) =>
    tr("Fayllar uchun joy qolmadi. Keyinroq urinib ko'ring.", 'Место для файлов закончилось. Попробуйте позже.', 'There is no room left for files. Try again later.'),
  'rate-limited': (tr) =>
    tr("So'rovlar juda ko'p. Birozdan keyin urinib ko'ring.", 'Слишком много запросов. Попробуйте чуть позже.', 'Too many requests. Try again in a moment.'),
  unavailable: connectionLost,
  'deadline-exceeded': connectionLost,
  cancelled: connectionLost,
  aborted: (tr) =>
    tr("Ma'lumotlar shu paytda o'zgardi. Qaytadan urinib ko'ring.", 'Данные изменились за это время. Попробуйте ещё раз.', 'The data changed meanwhile. Try again.'),
  canceled: (tr) => tr('Yuklash bekor qilindi.', 'Загрузка отменена.', 'The upload was cancelled.'),
};

function portCode(error: unknown): string | null {
  return error instanceof DbError || error instanceof FunctionsError || error instanceof StorageError ? error.code : null;
}

/**
 * A failure of code outside the app (a platform SDK, the network) as one sentence in the interface language:
 * a backend refusal by its code, anything else as something having gone wrong.
 */
export function failureSentence(tr: Tr, error: unknown): string {
  const code = portCode(error);
  const sentence = code === null ? undefined : sentences[code];
  return (sentence ?? somethingWentWrong)(tr);
}

/**
 * The text of a caught error for the user: a backend refusal as one sentence in the interface language,
 * anything the app threw itself as its own text.
 */
export function errorText(tr: Tr, error: unknown): string {
  if (portCode(error) !== null) return failureSentence(tr, error);
  return error instanceof Error ? error.message : String(error);
}

/** "Error: " and the error's text, in the interface language: the message of a failed action. */
export function failureMessage(tr: Tr, error: unknown): string {
  return `${tr('Xatolik: ', 'Ошибка: ', 'Error: ')}${errorText(tr, error)}`;
}
