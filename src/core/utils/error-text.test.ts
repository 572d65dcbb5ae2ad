/*
 * Pins the exact wording users read for a failure, in Uzbek, Russian and English. The tables pair
 * each code with its three texts, `inEveryLanguage` unfolds them into one case per code and
 * language, and `trIn` supplies the translator the functions under test take. The expected texts
 * are spelled out here instead of imported, so a wording changed in `error-text.ts` fails until it
 * is changed here as well. The tables build on each other: the functions table starts with the
 * document rows, and the storage table borrows one text from it.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode, Tr } from '#/core/i18n/language';
import { tr } from '#/l10n/app-localizations';
import { FunctionsError } from '#/platform/functions';
import { StorageError } from '#/platform/storage';
import { DbError, type DbErrorCode } from '#/shared/db/values';
import { errorText, failureMessage, failureSentence } from './error-text';

/**
 * Binds the language first, leaving the three-text call that `errorText` and its siblings expect:
 * `trIn('ru')` picks the second of the three texts.
 */
const trIn = (language: LanguageCode): Tr => (uz, ru, en) => tr(language, uz, ru, en);

/**
 * A `Record` over the language codes, so adding a language stops these tables from compiling until
 * each entry has its text.
 */
type Texts = Record<LanguageCode, string>;

const notAllowed: Texts = { uz: "Sizga buni qilishga ruxsat yo'q.", ru: 'У вас нет прав на это действие.', en: 'You are not allowed to do this.' };
const connectionLost: Texts = { uz: "Aloqa uzildi. Qaytadan urinib ko'ring.", ru: 'Соединение прервалось. Попробуйте ещё раз.', en: 'The connection was lost. Try again.' };
const invalidInput: Texts = {
  uz: "Kiritilgan ma'lumotlar noto'g'ri. Tekshirib, qaytadan urinib ko'ring.",
  ru: 'Введены неверные данные. Проверьте их и попробуйте ещё раз.',
  en: 'Some of the data is not valid. Check it and try again.',
};
/**
 * Doubles as the expected fallback: codes with no sentence of their own end here, as do foreign
 * errors passed to `failureSentence`.
 */
const somethingWentWrong: Texts = { uz: "Nimadir xato ketdi. Qaytadan urinib ko'ring.", ru: 'Что-то пошло не так. Попробуйте ещё раз.', en: 'Something went wrong. Try again.' };

/**
 * The key type rejects a misspelt code but does not demand that every `DbErrorCode` has a row, so
 * a new code must be added by hand. `internal` has no entry in `sentences` and reaches its text
 * through the fallback.
 */
const dbCases: [DbErrorCode, Texts][] = [
  ['permission-denied', notAllowed],
  ['unauthenticated', { uz: 'Avval tizimga kiring.', ru: 'Сначала войдите в аккаунт.', en: 'Sign in first.' }],
  ['not-found', { uz: "Bu topilmadi: u o'chirilgan bo'lishi mumkin.", ru: 'Не найдено: возможно, это было удалено.', en: 'This was not found: it may have been deleted.' }],
  ['already-exists', { uz: 'Bu allaqachon mavjud.', ru: 'Это уже существует.', en: 'This already exists.' }],
  ['failed-precondition', { uz: "Buni hozir qilib bo'lmaydi.", ru: 'Сейчас это сделать нельзя.', en: 'This cannot be done right now.' }],
  ['invalid-argument', invalidInput],
  ['resource-exhausted', { uz: 'Bu hajm juda katta.', ru: 'Это слишком большой объём.', en: 'This is too large.' }],
  ['unavailable', connectionLost],
  ['aborted', { uz: "Ma'lumotlar shu paytda o'zgardi. Qaytadan urinib ko'ring.", ru: 'Данные изменились за это время. Попробуйте ещё раз.', en: 'The data changed meanwhile. Try again.' }],
  ['internal', somethingWentWrong],
];

// The functions port passes the SDK's and the backend's codes through as they come.
const functionsCases: [string, Texts][] = [
  ...dbCases,
  ['deadline-exceeded', connectionLost],
  ['cancelled', connectionLost],
  ['out-of-range', invalidInput],
  ['unauthorized', notAllowed],
  ['rate-limited', { uz: "So'rovlar juda ko'p. Birozdan keyin urinib ko'ring.", ru: 'Слишком много запросов. Попробуйте чуть позже.', en: 'Too many requests. Try again in a moment.' }],
  ['unknown', somethingWentWrong],
];

/**
 * The `not-found` row is looked up in `functionsCases`, which has it from `dbCases`; were it
 * removed there, this file would throw while loading. Spelling matters: `canceled` here is an
 * upload that was stopped, while `cancelled` among the functions codes reads as a lost connection.
 */
const storageCases: [StorageError['code'], Texts][] = [
  ['unauthorized', notAllowed],
  ['not-found', functionsCases.find(([code]) => code === 'not-found')![1]],
  ['invalid-argument', invalidInput],
  ['too-large', { uz: 'Fayl juda katta: kichikroq faylni tanlang.', ru: 'Файл слишком большой: выберите файл поменьше.', en: 'The file is too large: choose a smaller one.' }],
  ['quota-exceeded', { uz: "Fayllar uchun joy qolmadi. Keyinroq urinib ko'ring.", ru: 'Место для файлов закончилось. Попробуйте позже.', en: 'There is no room left for files. Try again later.' }],
  ['canceled', { uz: 'Yuklash bekor qilindi.', ru: 'Загрузка отменена.', en: 'The upload was cancelled.' }],
  ['unknown', somethingWentWrong],
];

/**
 * The type does not force this list to be complete: a language left out would go untested without
 * any error.
 */
const languages: LanguageCode[] = ['uz', 'ru', 'en'];

/**
 * Ten document codes in three languages give 30 rows, each shaped like `['not-found', 'en', 'This
 * was not found: it may have been deleted.']`.
 */
function inEveryLanguage(cases: [string, Texts][]): [string, LanguageCode, string][] {
  return cases.flatMap(([code, texts]) => languages.map((language): [string, LanguageCode, string] => [code, language, texts[language]]));
}

describe('errorText', () => {
  // `toBe` compares the whole text, so any part of the backend's message showing up in the result
  // fails the case.
  it.each(inEveryLanguage(dbCases))('a document refusal %s in %s is one sentence, without the backend text', (code, language, text) => {
    // The cast is needed because `inEveryLanguage` widens the code to a plain string.
    expect(errorText(trIn(language), new DbError(code as DbErrorCode, 'Missing or insufficient permissions'))).toBe(text);
  });

  it.each(inEveryLanguage(functionsCases))('a function refusal %s in %s', (code, language, text) => {
    expect(errorText(trIn(language), new FunctionsError(code, 'There is no function bookSlot.'))).toBe(text);
  });

  // Every row carries the message `storage/unauthorized`, even `too-large`, so a sentence picked
  // from the message instead of the code would be caught.
  it.each(inEveryLanguage(storageCases))('a file refusal %s in %s', (code, language, text) => {
    expect(errorText(trIn(language), new StorageError(code as StorageError['code'], 'storage/unauthorized'))).toBe(text);
  });

  // What decides is the error's class, not a `code` property: the plain `Error` carrying
  // `permission-denied` keeps its own text, while the `FunctionsError` with an unlisted code still
  // counts as a refusal and gets the fallback sentence.
  it.each<[string, unknown, string]>([
    ['a port code nobody named', new FunctionsError('teapot', 'I am a teapot'), somethingWentWrong.ru],
    ['an error the app threw with its own text', new Error('Bu vaqt allaqachon band'), 'Bu vaqt allaqachon band'],
    ['an app error that merely has a code', Object.assign(new Error('Это время уже занято'), { code: 'permission-denied' }), 'Это время уже занято'],
    ['a thrown value that is no error', 'offline', 'offline'],
  ])('%s', (_name, error, text) => {
    expect(errorText(trIn('ru'), error)).toBe(text);
  });
});

// Contrast with `errorText`: there `'offline'` is shown as it is, here it gives way to the general
// sentence, because the text of outside code is not meant for users.
describe('failureSentence', () => {
  it.each<[string, LanguageCode, unknown, string]>([
    ['a backend refusal', 'uz', new DbError('unavailable', 'fetch failed'), connectionLost.uz],
    ['a failure of outside code', 'ru', new TypeError('Failed to fetch'), somethingWentWrong.ru],
    ['a thrown value that is no error', 'en', 'offline', somethingWentWrong.en],
  ])('%s in %s is the app sentence, never the thrown text', (_name, language, error, text) => {
    expect(failureSentence(trIn(language), error)).toBe(text);
  });
});

// Only the prefix is sure to be translated; after it comes whatever `errorText` gives, so the
// plain `Error` keeps `network down`.
describe('failureMessage', () => {
  it.each<[LanguageCode, unknown, string]>([
    ['uz', new DbError('permission-denied', 'Missing or insufficient permissions'), "Xatolik: Sizga buni qilishga ruxsat yo'q."],
    ['ru', new FunctionsError('unavailable', 'fetch failed'), 'Ошибка: Соединение прервалось. Попробуйте ещё раз.'],
    ['en', new Error('network down'), 'Error: network down'],
  ])('in %s: the localised prefix, then the text', (language, error, text) => {
    expect(failureMessage(trIn(language), error)).toBe(text);
  });
});
