import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import type { Clock } from '#/shared/clock';
import {
  arrayUnion,
  isPlainMap,
  serverTimestamp,
  type CollectionReference,
  type Db,
  type DocumentData,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
  type UpdateData,
} from '#/shared/db';
import { watchQuery } from './live';

// Documents without an "order" come last.
function orderOf(doc: QueryDocumentSnapshot): number {
  const order = doc.data().order;
  if (order == null) return Number.POSITIVE_INFINITY;
  if (typeof order !== 'number') throw new TypeError(`"order" of ${doc.ref.path} is not a number`);
  return order;
}

function nonEmpty(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

/** What the store needs of a category of the directory's taxonomy. */
export interface TaxonomyCategory {
  readonly id: string;
  readonly nameRu: string | undefined;
  readonly nameEn: string | undefined;
  readonly professions: readonly { readonly id: string; readonly ru: string | undefined; readonly en: string | undefined }[];
  toMap(): DocumentData;
}

/** The taxonomy built into the app and how its categories read from a document; the feature hands it in. */
export interface ServiceTaxonomy<C extends TaxonomyCategory> {
  readonly builtIns: readonly C[];
  fromDoc(doc: DocumentSnapshot): C;
}

/** The service categories and professions that administrators define. */
export class ServiceCategoryRepository<C extends TaxonomyCategory> {
  private readonly categories: CollectionReference;

  constructor(
    private readonly taxonomy: ServiceTaxonomy<C>,
    private readonly db: Db = platform().db,
    private readonly clock: Clock = platform().clock,
  ) {
    this.categories = db.collection('serviceCategories');
  }

  /** Every stored category, sorted by "order". */
  watchCustom(): Observable<C[]> {
    return watchQuery(this.categories, (snapshot) => {
      const sorted = snapshot.docs
        .map((doc) => ({ doc, order: orderOf(doc) }))
        .sort((a, b) => (a.order === b.order ? 0 : a.order < b.order ? -1 : 1));
      return sorted.map(({ doc }) => this.taxonomy.fromDoc(doc));
    });
  }

  /** A new category after every seeded one (its order is the time); a blank name adds nothing. */
  async addCategory(args: { name: string; nameRu?: string | null; nameEn?: string | null; iconKey?: string | null }) {
    const name = args.name.trim();
    if (!name) return;
    await this.categories.add({
      name,
      nameRu: args.nameRu ?? null,
      nameEn: args.nameEn ?? null,
      iconKey: args.iconKey ?? null,
      professions: [],
      order: this.clock.now().getTime(),
      createdAt: serverTimestamp(),
    });
  }

  /** Keeps the old name when the new one is blank and the old icon when none is given; an empty translation clears it. */
  async updateCategory(args: {
    docId: string;
    name: string;
    nameRu?: string | null;
    nameEn?: string | null;
    iconKey?: string | null;
  }) {
    const data: UpdateData = { nameRu: (args.nameRu ?? '').trim(), nameEn: (args.nameEn ?? '').trim() };
    const name = args.name.trim();
    if (name) data.name = name;
    if (args.iconKey != null) data.iconKey = args.iconKey;
    await this.categories.doc(args.docId).update(data);
  }

  /** Gives each listed category its position as its order. */
  async reorderCategories(docIds: readonly string[]) {
    const batch = this.db.batch();
    docIds.forEach((id, order) => batch.update(this.categories.doc(id), { order }));
    await batch.commit();
  }

  async deleteCategory(docId: string) {
    await this.categories.doc(docId).delete();
  }

  /** An entry equal to a stored one adds nothing; a blank name adds nothing. */
  async addProfession(args: {
    docId: string;
    name: string;
    ru?: string | null;
    en?: string | null;
    iconKey?: string | null;
  }) {
    const name = args.name.trim();
    if (!name) return;
    await this.categories.doc(args.docId).update({
      professions: arrayUnion({
        id: `c-${ServiceCategoryRepository.slugify(name, this.clock)}`,
        name,
        ru: args.ru ?? null,
        en: args.en ?? null,
        iconKey: args.iconKey ?? null,
      }),
    });
  }

  /** Rebuilds every entry of the id; a blank name keeps the old one, a missing icon key the old key. */
  async updateProfession(args: {
    docId: string;
    professionId: string;
    name: string;
    ru?: string | null;
    en?: string | null;
    iconKey?: string | null;
  }) {
    await this.editProfessions(args.docId, (list) =>
      list.map((entry) =>
        entry.id !== args.professionId
          ? entry
          : {
              id: entry.id,
              name: nonEmpty(args.name) ?? entry.name ?? null,
              ru: nonEmpty(args.ru) ?? entry.ru ?? null,
              en: nonEmpty(args.en) ?? entry.en ?? null,
              iconKey: args.iconKey ?? entry.iconKey ?? null,
            },
      ),
    );
  }

  /** Removes every entry of the id. */
  async deleteProfession(args: { docId: string; professionId: string }) {
    await this.editProfessions(args.docId, (list) => list.filter((entry) => entry.id !== args.professionId));
  }

  /** Swaps the first entry of the id with its neighbour; at an end, or for an unknown id, writes nothing. */
  async moveProfession(args: { docId: string; professionId: string; up: boolean }) {
    await this.editProfessions(args.docId, (list) => {
      const from = list.findIndex((entry) => entry.id === args.professionId);
      const to = args.up ? from - 1 : from + 1;
      if (from < 0 || to < 0 || to >= list.length) return undefined;
      const moved = [...list];
      [moved[from], moved[to]] = [moved[to], moved[from]];
      return moved;
    });
  }

  /**
   * Stores the built-in categories that are missing and fills in missing translations of stored
   * ones; never changes a stored name, icon or order. Returns the number of documents written.
   */
  async seedBuiltIns(): Promise<number> {
    const snapshot = await this.categories.get();
    const stored = new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
    const batch = this.db.batch();
    let count = 0;
    this.taxonomy.builtIns.forEach((category, order) => {
      const ref = this.categories.doc(category.id);
      const data = stored.get(category.id);
      if (!data) {
        batch.set(ref, { ...category.toMap(), order, createdAt: serverTimestamp() });
        count++;
        return;
      }
      const update: UpdateData = {};
      if (data.nameRu == null) update.nameRu = category.nameRu;
      if (data.nameEn == null) update.nameEn = category.nameEn;
      let filled = false;
      const professions = (Array.isArray(data.professions) ? data.professions.filter(isPlainMap) : []).map((entry) => {
        const builtIn = category.professions.find((profession) => profession.id === entry.id);
        if (!builtIn || (entry.ru != null && entry.en != null)) return entry;
        filled = true;
        return { ...entry, ru: entry.ru ?? builtIn.ru, en: entry.en ?? builtIn.en };
      });
      if (filled) update.professions = professions;
      if (Object.keys(update).length > 0) {
        batch.update(ref, update);
        count++;
      }
    });
    if (count > 0) await batch.commit();
    return count;
  }

  /**
   * The profession id rule: lower case, apostrophes dropped, every other run of characters
   * outside a-z and 0-9 made one "-", no "-" at either end; the time in milliseconds when
   * nothing is left (a name in Cyrillic only).
   */
  static slugify(text: string, clock?: Clock): string {
    const slug = text
      .toLowerCase()
      .replace(/['\u2019`]/g, '')
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
    return slug || String((clock ?? platform().clock).now().getTime());
  }

  // Read, edit and write back one category's list in a transaction, so that two
  // administrators editing the same category at once both keep their edit.
  // The edit returns undefined to write nothing.
  private async editProfessions(docId: string, edit: (list: DocumentData[]) => DocumentData[] | undefined) {
    const ref = this.categories.doc(docId);
    await this.db.runTransaction(async (tx) => {
      const stored = (await tx.get(ref)).data()?.professions;
      if (stored != null && !Array.isArray(stored)) throw new TypeError(`"professions" of ${ref.path} is not a list`);
      const next = edit((stored ?? []).filter(isPlainMap));
      if (next) tx.update(ref, { professions: next });
    });
  }
}
