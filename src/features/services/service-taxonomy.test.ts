/*
 * Checks the built-in taxonomy, the icon table and the reading, writing and merging of stored
 * categories against each other. The data is compared with fixed counts, ids and names, so a
 * change to the taxonomy has to be made here as well. The later groups build small categories or
 * fake snapshots and follow them through the lookups, the merge with the built-in list, and the
 * trip through toMap and fromDoc. No database is needed, and the cases share only constants, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { supportedLanguages } from '#/core/i18n/language';
import { keyForServiceIcon, serviceIconForKey, serviceIconKeys } from './service-icons';
import {
  builtInServiceCategories,
  localizedProfessionNameById,
  mergeServiceCategories,
  ServiceCategory,
  ServiceProfession,
} from './service-taxonomy';

// A stored document as the db port hands it over.
function storedDoc(id: string, data: DocumentData | undefined): DocumentSnapshot {
  // fromDoc puts this path into its error messages, so the fake needs it although nothing is
  // loaded from it.
  const path = `serviceCategories/${id}`;
  return {
    id,
    exists: data !== undefined,
    ref: { id, path } as DocumentSnapshot['ref'],
    // Passing undefined as data imitates a document that does not exist: exists is then false and
    // this returns undefined, as the "gone" case below uses.
    data: () => data,
    get: (field) => data?.[String(field)],
  };
}

/**
 * Flattened in display order, which the comparison with keylessProfessions relies on.
 */
const allProfessions = builtInServiceCategories.flatMap((category) => category.professions);

/**
 * Listed in the order the taxonomy shows them, since the comparison below is sensitive to order.
 * Nine ids share eight icons: "boshlovchi" and "reklama-agentligi" both use "campaign_outlined".
 */
const keylessProfessions = [
  'dj',
  'boshlovchi',
  'uzi-shifokor',
  'reklama-agentligi',
  'motorist',
  'supermarket',
  'savdo-markazi',
  'bogcha',
  'uy-sotuvchi',
];

describe('the built-in taxonomy', () => {
  it('holds the 15 categories in their order with their profession counts', () => {
    // Comparing a list of pairs checks the order as well as the counts; a category moved to
    // another place fails here.
    expect(builtInServiceCategories.map((c) => [c.id, c.professions.length])).toEqual([
      ['show', 12],
      ['med', 12],
      ['biz', 7],
      ['agent', 5],
      ['avto', 9],
      ['yirik', 8],
      ['food', 10],
      ['hotel', 7],
      ['usta', 7],
      ['beauty', 7],
      ['edu', 6],
      ['realty', 5],
      ['shop', 6],
      ['fin', 5],
      ['law', 4],
    ]);
    // The sum of the counts above: 12 + 12 + 7 + 5 + 9 + 8 + 10 + 7 + 7 + 7 + 6 + 5 + 6 + 5 + 4.
    expect(allProfessions).toHaveLength(110);
  });

  it('has unique category and profession ids', () => {
    expect(new Set(builtInServiceCategories.map((c) => c.id)).size).toBe(15);
    // Profession ids must be unique across all categories and not just within one, because
    // localizedProfessionNameById searches by id alone and returns the first hit.
    expect(new Set(allProfessions.map((p) => p.id)).size).toBe(110);
  });

  it('names every category and profession in all three languages, and has no stored id', () => {
    for (const c of builtInServiceCategories) {
      expect([c.name, c.nameRu, c.nameEn].every((n) => typeof n === 'string' && n.trim() !== '')).toBe(true);
      // A docId marks a category that came from the store, so a constant must not have one.
      expect(c.docId).toBeUndefined();
    }
    for (const p of allProfessions) {
      // The second argument of expect is shown on failure and tells which of the 110 professions
      // lacks a name.
      expect([p.name, p.ru, p.en].every((n) => typeof n === 'string' && n.trim() !== ''), p.id).toBe(true);
    }
  });

  it.each([
    ['show', 0, 'blogger', 'Bloggerlar', 'Блогеры', 'Bloggers', 'rss_feed'],
    ['show', 7, 'dj', 'DJ', 'Диджеи', 'DJs', 'equalizer'],
    ['med', 9, 'uzi-shifokor', 'UZI shifokor', 'Врач УЗИ', 'Ultrasound doctor', 'monitor_outlined'],
    ['avto', 6, 'boyoqchi', "Bo'yoqchi", 'Маляр', 'Painter', 'format_paint_outlined'],
    ['avto', 8, 'shinomontaj', 'Shinomontaj', 'Шиномонтаж', 'Tire service', 'trip_origin'],
    ['food', 9, 'choyxona', 'Choyxona', 'Чайхана', 'Teahouse', 'emoji_food_beverage_outlined'],
    ['edu', 1, 'bogcha', "Bog'chalar", 'Детские сады', 'Kindergartens', 'child_friendly_outlined'],
    ['law', 3, 'huquqiy-xizmat', 'Huquqiy xizmatlar', 'Юридические услуги', 'Legal services', 'balance_outlined'],
  ])('%s #%i is %s', (categoryId, index, id, uz, ru, en, icon) => {
    // The index counts from zero, so "law" 3 is the fourth and last profession of that category.
    const p = builtInServiceCategories.find((c) => c.id === categoryId)!.professions[index];
    expect([p.id, p.name, p.ru, p.en, p.icon]).toEqual([id, uz, ru, en, icon]);
  });

  it.each([
    ['show', 'Show biznes', 'Шоу-бизнес', 'Show business', 'theater'],
    ['beauty', "Go'zallik", 'Красота', 'Beauty', 'spa'],
    ['realty', "Ko'chmas mulk", 'Недвижимость', 'Real estate', 'homework'],
    ['law', 'Davlat / Huquq', 'Государство / Право', 'Government / Law', 'gavel'],
  ])('category %s has its names and icon key', (id, uz, ru, en, key) => {
    const c = builtInServiceCategories.find((x) => x.id === id)!;
    // The icon is compared by its key, which also proves that the category's icon can be stored.
    expect([c.name, c.nameRu, c.nameEn, keyForServiceIcon(c.icon)]).toEqual([uz, ru, en, key]);
  });

  it('gives a key to every icon except those of nine professions', () => {
    expect(builtInServiceCategories.every((c) => keyForServiceIcon(c.icon) !== undefined)).toBe(true);
    // Fails in both directions: when a new profession uses an icon without a key, and when one of
    // the nine icons gets a key but stays on the list.
    expect(allProfessions.filter((p) => keyForServiceIcon(p.icon) === undefined).map((p) => p.id)).toEqual(
      keylessProfessions,
    );
  });
});

describe('the icon table', () => {
  it('holds 106 keys, "work" first', () => {
    expect(serviceIconKeys.size).toBe(106);
    expect([...serviceIconKeys.keys()][0]).toBe('work');
    // As many different icons as keys means no icon is listed twice, which the round trip further
    // down depends on.
    expect(new Set(serviceIconKeys.values()).size).toBe(106);
  });

  it.each([
    ['tooth', 'medical_information_outlined'],
    ['key', 'vpn_key_outlined'],
    ['abc', 'abc'],
    ['work', 'work_outline'],
    [undefined, 'work_outline'],
    [null, 'work_outline'],
    ['', 'work_outline'],
    ['robot', 'work_outline'],
    ['Tooth', 'work_outline'],
    ['constructor', 'work_outline'],
  ])('serviceIconForKey(%j) is %s', (key, icon) => {
    // The rows cover an absent key, an empty one, an unknown one, a wrong capital letter, and
    // "constructor", a name that a lookup on a plain object would find by inheritance.
    expect(serviceIconForKey(key)).toBe(icon);
  });

  it.each([
    ['work_outline', 'work'],
    ['vpn_key_outlined', 'key'],
    ['equalizer', undefined],
    ['house_outlined', undefined],
  ] as const)('keyForServiceIcon(%s) is %s', (icon, key) => {
    expect(keyForServiceIcon(icon)).toBe(key);
  });

  it('turns every key into its own icon and back', () => {
    for (const [key, icon] of serviceIconKeys) {
      expect(serviceIconForKey(key)).toBe(icon);
      expect(keyForServiceIcon(icon)).toBe(key);
    }
  });
});

describe('localized names', () => {
  it.each([
    ['uz', 'Bloggerlar'],
    ['ru', 'Блогеры'],
    ['en', 'Bloggers'],
  ] as const)('blogger in %s is %s', (language, name) => {
    expect(localizedProfessionNameById(language, 'blogger')).toBe(name);
  });

  it.each(supportedLanguages)('an id added in the store has no built-in name (%s)', (language) => {
    expect(localizedProfessionNameById(language, 'c-santexnik')).toBeUndefined();
    // An empty id matches no built-in profession and has to give undefined, not the first entry.
    expect(localizedProfessionNameById(language, '')).toBeUndefined();
  });

  it.each([
    ['ru', '', 'Yangi'],
    ['ru', undefined, 'Yangi'],
    ['en', '', 'Yangi'],
    ['ru', 'Новый', 'Новый'],
    ['en', 'New', 'New'],
    ['uz', 'New', 'Yangi'],
  ] as const)('in %s a name %j falls back to Uzbek as needed', (language, other, shown) => {
    // Russian and English get the same value, so the row's language alone decides which field is
    // read. Profession and category are checked together because they keep these names in
    // differently named fields.
    const p = new ServiceProfession({ id: 'c-yangi', name: 'Yangi', ru: other, en: other, icon: 'work_outline' });
    const c = new ServiceCategory({ id: 'x', name: 'Yangi', nameRu: other, nameEn: other, icon: 'work_outline', professions: [] });
    expect([p.localizedName(language), c.localizedName(language)]).toEqual([shown, shown]);
  });
});

describe('mergeServiceCategories', () => {
  const custom = (id: string) => new ServiceCategory({ id, docId: id, name: id, icon: 'work_outline', professions: [] });

  it.each([undefined, null, []])('with nothing stored (%j) gives the built-in categories in order', (stored) => {
    // Compared by content, as the merge returns a new array and not the constant itself.
    expect(mergeServiceCategories(stored)).toEqual([...builtInServiceCategories]);
  });

  it('puts a stored built-in id in place of the constant, among the stored ones', () => {
    const med = custom('med');
    const merged = mergeServiceCategories([custom('zeta'), med]);
    expect(merged.map((c) => c.id)).toEqual([
      'zeta',
      'med',
      ...builtInServiceCategories.map((c) => c.id).filter((id) => id !== 'med'),
    ]);
    // toBe compares identity: the stored object itself must be in the list, not a built-in one
    // with the same id.
    expect(merged[1]).toBe(med);
    expect(merged.filter((c) => c.id === 'med')).toHaveLength(1);
  });

  it('lists stored categories without built-in ids first, then all 15 constants', () => {
    const merged = mergeServiceCategories([custom('b'), custom('a')]);
    expect(merged.map((c) => c.id)).toEqual(['b', 'a', ...builtInServiceCategories.map((c) => c.id)]);
  });
});

describe('reading a stored category', () => {
  it('takes defaults for missing fields and leaves out broken professions', () => {
    const c = ServiceCategory.fromDoc(
      storedDoc('abc', {
        iconKey: 'robot',
        professions: [
          { id: 'c-one', name: 'Bir', ru: null, iconKey: 'tooth' },
          'not a map',
          ['nor', 'this'],
          null,
          { name: 'no id' },
          { id: '', name: 'empty id' },
          { id: 'c-two' },
        ],
      }),
    );
    expect([c.id, c.docId, c.name, c.nameRu, c.nameEn, c.icon]).toEqual(['abc', 'abc', '', undefined, undefined, 'work_outline']);
    // "c-two" stays although it has no name, because only a missing or empty id removes a
    // profession. Its missing icon key gives "work_outline".
    expect(c.professions.map((p) => [p.id, p.name, p.ru, p.en, p.icon])).toEqual([
      ['c-one', 'Bir', undefined, undefined, 'medical_information_outlined'],
      ['c-two', '', undefined, undefined, 'work_outline'],
    ]);
  });

  it('reads a document without professions as a category without professions', () => {
    expect(ServiceCategory.fromDoc(storedDoc('x', { name: 'X' })).professions).toEqual([]);
    // A document that does not exist reads as a category with an empty name and does not throw.
    expect(ServiceCategory.fromDoc(storedDoc('gone', undefined)).name).toBe('');
  });

  it.each([
    ['name', { name: 5 }],
    ['nameRu', { name: 'X', nameRu: true }],
    ['nameEn', { name: 'X', nameEn: {} }],
    ['iconKey', { name: 'X', iconKey: 3 }],
    ['professions', { name: 'X', professions: { id: 'a' } }],
    ['name', { professions: [{ id: 'a', name: 7 }] }],
  ])('fails on a %s that has the wrong type', (key, data) => {
    // toThrow with a string looks for that text inside the message. The quotes keep "name" from
    // also matching a message about "nameRu".
    expect(() => ServiceCategory.fromDoc(storedDoc('bad', data))).toThrow(`"${key}"`);
  });

  it('reads back what it stores, except icons that have no key', () => {
    const show = builtInServiceCategories[0];
    // toMap leaves out the category's id, so the fake document has to supply it again.
    const back = ServiceCategory.fromDoc(storedDoc('show', show.toMap()));
    expect([back.name, back.nameRu, back.nameEn, back.icon]).toEqual([show.name, show.nameRu, show.nameEn, show.icon]);
    expect(back.professions.map((p) => [p.id, p.name, p.ru, p.en])).toEqual(
      show.professions.map((p) => [p.id, p.name, p.ru, p.en]),
    );
    // The one loss of the round trip: "equalizer" has no key, is stored as null and comes back as
    // the fallback icon.
    expect(back.professions.find((p) => p.id === 'dj')!.icon).toBe('work_outline');
    expect(show.professions.find((p) => p.id === 'dj')!.icon).toBe('equalizer');
    expect(show.toMap().professions).toContainEqual({ id: 'dj', name: 'DJ', ru: 'Диджеи', en: 'DJs', iconKey: null });
  });
});
