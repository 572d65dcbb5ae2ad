/*
 * Compares each label of the status, partnership and report target enumerations with its expected
 * text in Uzbek, Russian and English, so a changed or swapped translation fails by name.
 */
import { describe, expect, it } from 'vitest';
import { PartnershipTypeL10n, ReportTargetTypeL10n, UserStatusL10n } from './enum-labels';

describe('enumeration labels', () => {
  // The as const at the end of the table keeps each first column a literal type, which
  // localizedLabel needs for its argument. The status none has the same label in all languages.
  it.each([
    ['none', 'Yangi', 'Yangi', 'Yangi'],
    ['bronze', 'BRONZA', 'БРОНЗА', 'BRONZE'],
    ['silver', 'KUMUSH', 'СЕРЕБРО', 'SILVER'],
    ['gold', 'OLTIN', 'ЗОЛОТО', 'GOLD'],
    ['platinum', 'PLATINA', 'ПЛАТИНА', 'PLATINUM'],
    ['diamond', 'OLMOS', 'БРИЛЛИАНТ', 'DIAMOND'],
  ] as const)('status %s', (status, uz, ru, en) => {
    // One lookup per language, collected in the order of the table's columns, so a single
    // comparison covers the whole row.
    expect((['uz', 'ru', 'en'] as const).map((l) => UserStatusL10n.localizedLabel(status, l))).toEqual([uz, ru, en]);
  });

  it.each([
    ['investitsiya', 'Investitsiya', 'Инвестиции', 'Investment'],
    ['marketing', 'Marketing', 'Маркетинг', 'Marketing'],
    ['biznes', 'Biznes', 'Бизнес', 'Business'],
    ['boshqa', 'Boshqa', 'Другое', 'Other'],
  ] as const)('partnership %s', (type, uz, ru, en) => {
    expect((['uz', 'ru', 'en'] as const).map((l) => PartnershipTypeL10n.localizedLabel(type, l))).toEqual([uz, ru, en]);
  });

  it.each([
    ['post', 'Post', 'Пост', 'Post'],
    ['user', 'Foydalanuvchi', 'Пользователь', 'User'],
    ['comment', 'Izoh', 'Комментарий', 'Comment'],
    ['story', 'Hikoya', 'История', 'Story'],
  ] as const)('report target %s', (target, uz, ru, en) => {
    expect((['uz', 'ru', 'en'] as const).map((l) => ReportTargetTypeL10n.localizedLabel(target, l))).toEqual([uz, ru, en]);
  });
});
