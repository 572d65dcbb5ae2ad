/*
 * Checks how ServiceCategoryRepository stores service categories, each a document that holds its
 * professions as an array, against an in-memory database that each setup call makes anew. Expected
 * results are read straight from the database, or through watchCustom where order or live updates
 * matter. The groups cover how profession ids are formed, edits to categories, edits to the
 * profession array, and seeding the built-in taxonomy without overwriting stored values.
 */
import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { createMemoryDb } from '#/shared/db/memory';
import { Timestamp, type Db, type DocumentData } from '#/shared/db';
import type { Clock } from '#/shared/clock';
import { builtInServiceCategories, serviceTaxonomy, type ServiceCategory } from '#/features/services/service-taxonomy';
import { ServiceCategoryRepository } from './service-category-repository';

/**
 * Fixed, since this time shows up in stored data: in the id of a profession whose name leaves no
 * usable characters, and as the order of a newly added category.
 */
const NOW = 1_700_000_000_123;
const clock: Clock = { now: () => new Date(NOW) };

function setup(): { db: Db; repo: ServiceCategoryRepository<ServiceCategory> } {
  // The database is not given the fixed clock, so tests check createdAt for its type and not for a
  // time.
  const { db } = createMemoryDb();
  return { db, repo: new ServiceCategoryRepository(serviceTaxonomy, db, clock) };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function stored(db: Db, id: string): Promise<any> {
  return (await db.doc(`serviceCategories/${id}`).get()).data();
}

async function allStored(db: Db): Promise<Map<string, DocumentData>> {
  const snapshot = await db.collection('serviceCategories').get();
  return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

const entry = (id: string, name = id) => ({ id, name, ru: `${name}-ru`, en: `${name}-en`, iconKey: 'work' });

/**
 * Writes past the repository, so a test can store arrays with repeated ids or elements that are
 * not maps.
 */
async function categoryWith(db: Db, professions: unknown[], id = 'cat'): Promise<string> {
  await db.doc(`serviceCategories/${id}`).set({ name: 'Cat', order: 0, professions });
  return id;
}

describe('the profession id rule', () => {
  // Text is lowercased, straight and U+2019 apostrophes and backticks vanish, and other runs of
  // characters outside a-z and 0-9 become one hyphen, with none left at the ends. U+02BB counts
  // among the others, so it gives qo-l. Café loses its é to a hyphen and then the hyphen, leaving
  // caf. Cyrillic or blank text leaves nothing and gets the clock's milliseconds.
  it.each([
    ['Oshpaz (milliy)', 'oshpaz-milliy'],
    ["Ko'cha sotuvchisi", 'kocha-sotuvchisi'],
    ['Qo\u2019l ustasi', 'qol-ustasi'],
    ['Qo`l ustasi', 'qol-ustasi'],
    ['Qo\u02bbl ustasi', 'qo-l-ustasi'],
    ['Santexnik', 'santexnik'],
    ['Elektrik (uy)', 'elektrik-uy'],
    ['  --IT   kurs 2--  ', 'it-kurs-2'],
    ['Café', 'caf'],
    ['Сантехник', String(NOW)],
    ['  ', String(NOW)],
    ['', String(NOW)],
  ])('%j gives %j', (text, slug) => {
    expect(ServiceCategoryRepository.slugify(text, clock)).toBe(slug);
  });

  it('makes a profession id from the trimmed name', async () => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, []);
    await repo.addProfession({ docId, name: '  Oshpaz (milliy) ', ru: 'Повар', en: null, iconKey: 'chef' });
    await repo.addProfession({ docId, name: 'Повар' });
    expect((await stored(db, docId))!.professions).toEqual([
      { id: 'c-oshpaz-milliy', name: 'Oshpaz (milliy)', ru: 'Повар', en: null, iconKey: 'chef' },
      { id: `c-${NOW}`, name: 'Повар', ru: null, en: null, iconKey: null },
    ]);
  });
});

describe('categories', () => {
  it('adds a category with a trimmed name after the seeded ones, and nothing for a blank name', async () => {
    const { db, repo } = setup();
    await repo.addCategory({ name: '   ' });
    expect((await allStored(db)).size).toBe(0);
    await repo.addCategory({ name: '  Yangi  ', nameRu: ' Новая ', iconKey: 'star' });
    const [[id, data]] = [...(await allStored(db))];
    expect(id).not.toBe('');
    // Adding trims the name but stores nameRu with its spaces. An order of NOW is far above the
    // seeded 0 to 14, which puts the category after them.
    expect(data).toMatchObject({ name: 'Yangi', nameRu: ' Новая ', nameEn: null, iconKey: 'star', professions: [], order: NOW });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
  });

  it('keeps a stored name for a blank one and the icon when none is given, and clears emptied translations', async () => {
    const { db, repo } = setup();
    await db.doc('serviceCategories/c1').set({ name: 'Eski', nameRu: 'Старый', nameEn: 'Old', iconKey: 'car', order: 3 });
    // Blank means different things by field: a blank name keeps the stored one, while an emptied
    // translation replaces it. The icon changes only when a key is passed.
    await repo.updateCategory({ docId: 'c1', name: '  ', nameRu: '', nameEn: ' New ' });
    expect(await stored(db, 'c1')).toEqual({ name: 'Eski', nameRu: '', nameEn: 'New', iconKey: 'car', order: 3 });
    await repo.updateCategory({ docId: 'c1', name: ' Yangi ', nameRu: 'Новый', nameEn: 'New', iconKey: 'bed' });
    expect(await stored(db, 'c1')).toMatchObject({ name: 'Yangi', nameRu: 'Новый', iconKey: 'bed' });
  });

  it('reorders by position, and the stream follows the order with unordered ones last', async () => {
    const { db, repo } = setup();
    await db.doc('serviceCategories/a').set({ name: 'A', order: 5 });
    await db.doc('serviceCategories/b').set({ name: 'B' });
    await db.doc('serviceCategories/c').set({ name: 'C', order: 1 });
    const ids = async () => (await firstValueFrom(repo.watchCustom())).map((c) => c.id);
    expect(await ids()).toEqual(['c', 'a', 'b']);
    // The position in the list becomes the order: b gets 0, a 1 and c 2, replacing the old 5 and 1
    // and giving b its first value.
    await repo.reorderCategories(['b', 'a', 'c']);
    expect([...(await allStored(db))].map(([id, data]) => [id, data.order]).sort()).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 2],
    ]);
    expect(await ids()).toEqual(['b', 'a', 'c']);
  });

  it('fails the stream on a document whose order is not a number', async () => {
    const { db, repo } = setup();
    // One such document makes the whole stream fail; it is not skipped or sorted last like one
    // with no order.
    await db.doc('serviceCategories/a').set({ name: 'A', order: '1' });
    await expect(firstValueFrom(repo.watchCustom())).rejects.toThrow('"order"');
  });

  it('follows changes live and deletes a category with its professions', async () => {
    const { db, repo } = setup();
    await categoryWith(db, [entry('p1')]);
    const seen: string[][] = [];
    const subscription = repo.watchCustom().subscribe((list) => seen.push(list.map((c) => c.id)));
    // Waits for the first list before deleting, so the empty list is seen as a change. Updates
    // arrive asynchronously, hence the polling, and only the latest one is compared.
    await expect.poll(() => seen.at(-1)).toEqual(['cat']);
    await repo.deleteCategory('cat');
    await expect.poll(() => seen.at(-1)).toEqual([]);
    subscription.unsubscribe();
    expect(await stored(db, 'cat')).toBeUndefined();
  });
});

describe('professions', () => {
  it('adds nothing for a blank name or for an entry equal to a stored one', async () => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, []);
    await repo.addProfession({ docId, name: ' \t ' });
    await repo.addProfession({ docId, name: 'Santexnik', ru: 'Сантехник' });
    await repo.addProfession({ docId, name: 'Santexnik', ru: 'Сантехник' });
    // A differing translation is enough to make a new entry, and since the id comes from the name
    // alone, the category then holds c-santexnik twice. Updates and deletions therefore have to
    // reach every entry of an id.
    await repo.addProfession({ docId, name: 'Santexnik', ru: 'Сантехник 2' });
    expect((await stored(db, docId))!.professions.map((p: { id: string; ru: string }) => [p.id, p.ru])).toEqual([
      ['c-santexnik', 'Сантехник'],
      ['c-santexnik', 'Сантехник 2'],
    ]);
  });

  it('rebuilds every entry of the id, keeping old values for blank ones and dropping other keys', async () => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, [
      { ...entry('p1'), extra: true },
      'not a map',
      entry('p2'),
      { id: 'p1', name: 'Twin' },
    ]);
    // The blank ru keeps p1-ru in the first entry; the twin had none, so it becomes null, as does
    // its icon. Extra keys and the string element are gone afterwards, while p2 is left as it was.
    await repo.updateProfession({ docId, professionId: 'p1', name: ' Yangi ', ru: '  ', en: 'New' });
    expect((await stored(db, docId))!.professions).toEqual([
      { id: 'p1', name: 'Yangi', ru: 'p1-ru', en: 'New', iconKey: 'work' },
      entry('p2'),
      { id: 'p1', name: 'Yangi', ru: null, en: 'New', iconKey: null },
    ]);
  });

  it('deletes every entry of the id', async () => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, [entry('p1'), entry('p2'), entry('p1', 'again')]);
    await repo.deleteProfession({ docId, professionId: 'p1' });
    expect((await stored(db, docId))!.professions).toEqual([entry('p2')]);
  });

  it.each([
    ['p2', true, ['p2', 'p1', 'p3']],
    ['p2', false, ['p1', 'p3', 'p2']],
    ['p3', true, ['p1', 'p3', 'p2']],
  ])('moves %s (up: %s)', async (professionId, up, order) => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, [entry('p1'), entry('p2'), entry('p3')]);
    await repo.moveProfession({ docId, professionId, up });
    expect((await stored(db, docId))!.professions.map((p: { id: string; ru: string }) => p.id)).toEqual(order);
  });

  it.each([
    ['p1', true],
    ['p3', false],
    ['unknown', true],
  ])('moving %s (up: %s) writes nothing', async (professionId, up) => {
    const { db, repo } = setup();
    // p3 counts as last although a string follows it. That string must also survive here, unlike
    // in an update, which drops it.
    const docId = await categoryWith(db, [entry('p1'), entry('p2'), entry('p3'), 'not a map']);
    const before = await db.doc(`serviceCategories/${docId}`).get();
    await repo.moveProfession({ docId, professionId, up });
    const after = await db.doc(`serviceCategories/${docId}`).get();
    expect(after.updateTime!.isEqual(before.updateTime!)).toBe(true);
    expect(after.data()).toEqual(before.data());
  });

  it('keeps both of two edits made at the same time', async () => {
    const { db, repo } = setup();
    const docId = await categoryWith(db, [entry('p1'), entry('p2'), entry('p3'), entry('p4')]);
    // All four edits change the same array field, so an edit based on a stale copy would undo
    // another one.
    await Promise.all([
      repo.updateProfession({ docId, professionId: 'p1', name: 'Renamed' }),
      repo.deleteProfession({ docId, professionId: 'p3' }),
      repo.moveProfession({ docId, professionId: 'p4', up: true }),
      repo.addProfession({ docId, name: 'Yangi' }),
    ]);
    // Which edit commits first varies, so only what every order keeps is checked.
    const professions: { id: string; name: string }[] = (await stored(db, docId))!.professions;
    // Sorted, because the positions depend on the commit order: p4 moved up lands before p3 or,
    // once p3 is gone, before p2.
    expect(professions.map((p) => p.id).sort()).toEqual(['c-yangi', 'p1', 'p2', 'p4']);
    expect(professions.find((p) => p.id === 'p1')!.name).toBe('Renamed');
  });

  it('fails an edit of a missing category', async () => {
    const { repo } = setup();
    await expect(repo.updateProfession({ docId: 'missing', professionId: 'p1', name: 'X' })).rejects.toThrow();
  });
});

describe('seedBuiltIns', () => {
  it('writes the 15 built-in categories into an empty store, then nothing', async () => {
    const { db, repo } = setup();
    // The result is the number of categories written, so a run that finds nothing to add or fill
    // in gives 0.
    expect(await repo.seedBuiltIns()).toBe(15);
    const all = await allStored(db);
    expect([...all.keys()].sort()).toEqual(builtInServiceCategories.map((c) => c.id).sort());
    const show = all.get('show')!;
    expect(show).toMatchObject({ name: 'Show biznes', nameRu: 'Шоу-бизнес', nameEn: 'Show business', iconKey: 'theater', order: 0 });
    expect(show.createdAt).toBeInstanceOf(Timestamp);
    expect((show.professions as unknown[])[0]).toEqual({ id: 'blogger', name: 'Bloggerlar', ru: 'Блогеры', en: 'Bloggers', iconKey: 'feed' });
    // Orders follow the place in the built-in list, so the last of 15 gets 14.
    expect(all.get('law')!.order).toBe(14);
    expect(await repo.seedBuiltIns()).toBe(0);
    // Comparing whole documents, createdAt included, shows that the second run left them as they
    // were.
    expect(await allStored(db)).toEqual(all);
  });

  it('fills in only missing translations and never changes stored names, icons or orders', async () => {
    const { db, repo } = setup();
    await repo.seedBuiltIns();
    const show = db.doc('serviceCategories/show');
    const professions = (await show.get()).data()!.professions as Record<string, unknown>[];
    // Mixes gaps with edits: nameRu and the first profession's ru are null and should be filled,
    // while the changed name, icon and order, the added profession and the changed en must stay.
    await show.set({
      ...(await show.get()).data(),
      name: 'Shou',
      nameRu: null,
      iconKey: 'star',
      order: 9,
      professions: [{ ...professions[0], ru: null }, { id: 'c-own', name: 'Own' }, { ...professions[1], en: 'Mine' }],
    });
    await db.doc('serviceCategories/med').update({ nameEn: '' });
    expect(await repo.seedBuiltIns()).toBe(1);
    const data = (await show.get()).data()!;
    expect(data).toMatchObject({ name: 'Shou', nameRu: 'Шоу-бизнес', nameEn: 'Show business', iconKey: 'star', order: 9 });
    expect(data.professions).toEqual([professions[0], { id: 'c-own', name: 'Own' }, { ...professions[1], en: 'Mine' }]);
    expect((await stored(db, 'med'))!.nameEn).toBe('');
  });

  it('stores a category again after it was deleted, next to stored custom ones', async () => {
    const { db, repo } = setup();
    await repo.addCategory({ name: 'Custom' });
    await repo.seedBuiltIns();
    await repo.deleteCategory('med');
    expect(await repo.seedBuiltIns()).toBe(1);
    // The custom category comes last because its order is the clock's time, and its generated id
    // can only be matched by type.
    expect((await firstValueFrom(repo.watchCustom())).map((c) => c.id)).toEqual([
      ...builtInServiceCategories.map((c) => c.id),
      expect.any(String),
    ]);
    expect((await stored(db, 'med'))!.order).toBe(1);
  });

  it('reads the professions without a keyed icon back with the fallback icon', async () => {
    const { repo } = setup();
    await repo.seedBuiltIns();
    const read = (await firstValueFrom(repo.watchCustom())).flatMap((c) => c.professions);
    // These professions have a built-in icon that no icon key stands for, so storing loses it: dj
    // is equalizer in the taxonomy and work_outline when read back.
    const keyless = ['dj', 'boshlovchi', 'uzi-shifokor', 'reklama-agentligi', 'motorist', 'supermarket', 'savdo-markazi', 'bogcha', 'uy-sotuvchi'];
    expect(read.filter((p) => keyless.includes(p.id)).map((p) => p.icon)).toEqual(keyless.map(() => 'work_outline'));
    const builtIn = builtInServiceCategories.flatMap((c) => c.professions);
    // Ids are compared in sequence across all categories, so seeding must keep both the category
    // order and the order inside each array.
    expect(read.map((p) => p.id)).toEqual(builtIn.map((p) => p.id));
    expect(read.filter((p) => !keyless.includes(p.id)).map((p) => p.icon)).toEqual(
      builtIn.filter((p) => !keyless.includes(p.id)).map((p) => p.icon),
    );
    expect(builtIn.find((p) => p.id === 'dj')!.icon).toBe('equalizer');
  });
});
