// The vocabulary of the service directory: categories and professions with their
// names in three languages, the taxonomy built into the app, and its lookups.
import { isPlainMap, type DocumentData, type DocumentSnapshot } from '#/shared/db';
import type { LanguageCode } from '#/core/i18n/language';
import type { ServiceTaxonomy } from '#/data/repositories/service-category-repository';
import {
  keyForServiceIcon,
  serviceIconForKey,
  type ServiceIcon,
  type ServiceIconKey,
} from './service-icons';

// Russian or English when that name is there and not empty, else Uzbek.
function pick(language: LanguageCode, uz: string, ru: string | undefined, en: string | undefined): string {
  // The truth test skips undefined and the empty string alike, so a cleared translation shows the
  // Uzbek name and not a blank. A name made only of spaces counts as present. Russian does not
  // fall back to English, nor English to Russian: with Uzbek "Yangi", no Russian name and English
  // "New", Russian readers see "Yangi".
  if (language === 'ru' && ru) return ru;
  if (language === 'en' && en) return en;
  // Reached for Uzbek itself and for a missing translation. The Uzbek name is returned unchecked,
  // so a stored category without any name shows as an empty string.
  return uz;
}

// A stored text field: missing and null read as undefined; any other type is a broken document.
function readText(data: DocumentData, key: string, where: string): string | undefined {
  // Returns the text exactly as stored, without trimming. An empty string stays an empty string
  // here and is judged later: pick treats it as missing, and fromDoc drops a profession whose id
  // is empty.
  const value = data[key];
  // The loose comparison catches both undefined and null. Null has to pass because the toMap
  // methods write null for an absent translation or icon key.
  if (value == null) return undefined;
  // A wrong type stops the reading instead of being replaced by a default, so the fault shows up
  // with its place: a number as name in the document "bad" gives "name" of serviceCategories/bad
  // is not text.
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${where} is not text`);
  return value;
}

/**
 * One profession inside a category, with its names and icon. It has no document of its own: it is
 * stored as an entry in the list of its category and is read and written together with it.
 * Instances are not changed after construction, so the built-in ones can be shared freely between
 * merged lists.
 */
export class ServiceProfession {
  readonly id: string;
  /** Uzbek name. */
  readonly name: string;
  /**
   * Russian and English names are optional because a stored profession may have only the Uzbek
   * one. Undefined and an empty string have the same effect when a name is shown.
   */
  readonly ru: string | undefined;
  readonly en: string | undefined;
  /**
   * The Material icon name, not the stored key. The change between the two happens only in fromMap
   * and toMap, so code that works with a profession does not meet keys.
   */
  readonly icon: ServiceIcon;

  /**
   * Copies the values without checking them. Type checks belong to fromMap and the test for an
   * empty id to ServiceCategory.fromDoc, so code that creates a profession directly has to supply
   * a sensible id itself.
   */
  constructor(init: { id: string; name: string; ru?: string; en?: string; icon: ServiceIcon }) {
    this.id = init.id;
    this.name = init.name;
    this.ru = init.ru;
    this.en = init.en;
    this.icon = init.icon;
  }

  /** One entry of a stored category's "professions" list. */
  static fromMap(map: DocumentData, where = 'a profession'): ServiceProfession {
    // Missing fields get a default while wrong types throw. An entry without an id becomes a
    // profession with an empty id, not an error, and the caller has to remove it, as fromDoc does.
    // "where" only feeds the error text; fromDoc passes the document's path so that a broken entry
    // can be traced to its document.
    return new ServiceProfession({
      id: readText(map, 'id', where) ?? '',
      name: readText(map, 'name', where) ?? '',
      ru: readText(map, 'ru', where),
      en: readText(map, 'en', where),
      icon: serviceIconForKey(readText(map, 'iconKey', where)),
    });
  }

  /** Icons outside the icon table are stored without a key. */
  toMap(): DocumentData {
    // Absent values are written as null, not undefined, so each field is present in the stored
    // map, and readText turns null back into undefined. The icon is the one field that can change
    // on the way: "dj" with the icon "equalizer" is written with a null key and reads back with
    // "work_outline".
    return {
      id: this.id,
      name: this.name,
      ru: this.ru ?? null,
      en: this.en ?? null,
      iconKey: keyForServiceIcon(this.icon) ?? null,
    };
  }

  /**
   * For "blogger" this gives "Блогеры" in Russian, "Bloggers" in English and "Bloggerlar" in
   * Uzbek.
   */
  localizedName(language: LanguageCode): string {
    return pick(language, this.name, this.ru, this.en);
  }
}

/**
 * A group of professions, either built in or read from a stored document. Both kinds have the same
 * shape, so lists may mix them, and docId tells them apart. The id is what links the two: a stored
 * document whose id equals a built-in one, such as "med", takes its place in
 * mergeServiceCategories.
 */
export class ServiceCategory {
  readonly id: string;
  /** Uzbek name. */
  readonly name: string;
  /**
   * Named nameRu and nameEn here but ru and en in ServiceProfession. The stored field names differ
   * in the same way, so the two forms must not be mixed when documents are written by hand.
   */
  readonly nameRu: string | undefined;
  readonly nameEn: string | undefined;
  readonly icon: ServiceIcon;
  /** In display order. */
  readonly professions: readonly ServiceProfession[];
  /** The stored document's id; undefined for the built-in constants. */
  readonly docId: string | undefined;

  /**
   * Takes the professions array as it is, without copying it, so the caller must not go on
   * changing it. The readonly type keeps users of the category from altering it but does nothing
   * at run time.
   */
  constructor(init: {
    id: string;
    name: string;
    nameRu?: string;
    nameEn?: string;
    icon: ServiceIcon;
    professions: readonly ServiceProfession[];
    docId?: string;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.nameRu = init.nameRu;
    this.nameEn = init.nameEn;
    this.icon = init.icon;
    this.professions = init.professions;
    this.docId = init.docId;
  }

  /** A stored category; list entries that are not maps and professions without an id are left out. */
  static fromDoc(doc: DocumentSnapshot): ServiceCategory {
    // A document that does not exist has no data; the empty object lets it read as a category with
    // an empty name, the fallback icon and no professions. A caller that cares about the
    // difference has to look at doc.exists itself.
    const data = doc.data() ?? {};
    const where = doc.ref.path;
    const stored = data.professions;
    // Missing and null mean no professions. Anything else that is not an array is rejected here
    // with the document's path; without this check a stored map would fail two steps later with a
    // message about filter.
    if (stored != null && !Array.isArray(stored)) throw new TypeError(`"professions" of ${where} is not a list`);
    // The order of the steps matters. Entries that are not maps go first, because fromMap reads
    // named fields. The id can be tested only after fromMap has turned a missing one into an empty
    // string. Since the parsing comes before that last filter, an entry with a field of the wrong
    // type makes the whole category fail, even when it has no id and would have been dropped. The
    // order of the stored list is kept.
    const professions = (stored ?? [])
      .filter(isPlainMap)
      .map((map) => ServiceProfession.fromMap(map, where))
      .filter((profession) => profession.id !== '');
    // The document's id serves as both id and docId. An "id" field inside the data is ignored for
    // a category, unlike for a profession, whose id is read from its map.
    return new ServiceCategory({
      id: doc.id,
      docId: doc.id,
      name: readText(data, 'name', where) ?? '',
      nameRu: readText(data, 'nameRu', where),
      nameEn: readText(data, 'nameEn', where),
      icon: serviceIconForKey(readText(data, 'iconKey', where)),
      professions,
    });
  }

  /** The stored fields that describe the category; the store adds "order" and "createdAt". */
  toMap(): DocumentData {
    // Neither id nor docId is among the fields, because the document's own id carries them;
    // whoever writes this map has to choose the right document. Professions are written as a full
    // list, so storing a category replaces the list as a whole.
    return {
      name: this.name,
      nameRu: this.nameRu ?? null,
      nameEn: this.nameEn ?? null,
      iconKey: keyForServiceIcon(this.icon) ?? null,
      professions: this.professions.map((profession) => profession.toMap()),
    };
  }

  /**
   * Follows the same rule as the professions: an empty or missing translation shows the Uzbek
   * name.
   */
  localizedName(language: LanguageCode): string {
    return pick(language, this.name, this.nameRu, this.nameEn);
  }
}

/**
 * Shorthand for the table below. It accepts only known keys, so a typing error fails at compile
 * time, where serviceIconForKey would accept the string and return the "work" icon. Icons without
 * a key are written in the table directly by their Material name, as "equalizer" is for "dj".
 */
function ic(key: ServiceIconKey): ServiceIcon {
  return serviceIconForKey(key);
}

/**
 * Asks for all three names, although the constructor takes Russian and English as optional, so a
 * built-in profession cannot be added without its translations. The arguments are plain strings in
 * a row, Uzbek, Russian, English, and the compiler does not notice when two are swapped.
 */
function profession(id: string, name: string, ru: string, en: string, icon: ServiceIcon): ServiceProfession {
  return new ServiceProfession({ id, name, ru, en, icon });
}

/**
 * Builds a built-in category, again with all names required. It is called while the module loads,
 * so the taxonomy constant has to stay below the two classes: function declarations are hoisted,
 * but a class cannot be used before its definition has run.
 */
function category(
  id: string,
  name: string,
  nameRu: string,
  nameEn: string,
  icon: ServiceIcon,
  professions: ServiceProfession[],
): ServiceCategory {
  // docId is left out on purpose of the rule that undefined means built in.
  return new ServiceCategory({ id, name, nameRu, nameEn, icon, professions });
}

/** The taxonomy that ships with the app, in display order (also the seeded "order"). */
export const builtInServiceCategories: readonly ServiceCategory[] = [
  category('show', 'Show biznes', 'Шоу-бизнес', 'Show business', ic('theater'), [
    profession('blogger', 'Bloggerlar', 'Блогеры', 'Bloggers', ic('feed')),
    profession('tiktoker', 'TikTokerlar', 'ТикТокеры', 'TikTokers', ic('video')),
    profession('youtuber', 'YouTuberlar', 'Ютуберы', 'YouTubers', ic('play')),
    profession('aktyor', 'Aktyorlar', 'Актёры', 'Actors', ic('theater')),
    profession('aktrisa', 'Aktrisalar', 'Актрисы', 'Actresses', ic('theater')),
    profession('xonanda', 'Xonandalar', 'Певцы', 'Singers', ic('mic')),
    profession('repper', 'Repperlar', 'Рэперы', 'Rappers', ic('headphones')),
    profession('dj', 'DJ', 'Диджеи', 'DJs', 'equalizer'),
    profession('boshlovchi', 'Boshlovchilar', 'Ведущие', 'Hosts', 'campaign_outlined'),
    profession('fotograf', 'Fotograf', 'Фотографы', 'Photographers', ic('camera')),
    profession('operator', 'Operator', 'Операторы', 'Operators', ic('video')),
    profession('rejissyor', 'Rejissyor', 'Режиссёры', 'Directors', ic('movie')),
  ]),
  category('med', 'Tibbiyot', 'Медицина', 'Medicine', ic('medical'), [
    profession('terapevt', 'Terapevt', 'Терапевт', 'Therapist', ic('medical')),
    profession('pediatr', 'Pediatr', 'Педиатр', 'Pediatrician', ic('baby')),
    profession('stomatolog', 'Stomatolog', 'Стоматолог', 'Dentist', ic('tooth')),
    profession('dermatolog', 'Dermatolog', 'Дерматолог', 'Dermatologist', ic('face')),
    profession('kardiolog', 'Kardiolog', 'Кардиолог', 'Cardiologist', ic('heart')),
    profession('nevrolog', 'Nevrolog', 'Невролог', 'Neurologist', ic('brain')),
    profession('psixolog', 'Psixolog', 'Психолог', 'Psychologist', ic('selfcare')),
    profession('jarroh', 'Jarroh', 'Хирург', 'Surgeon', ic('healing')),
    profession('oftalmolog', 'Oftalmolog', 'Офтальмолог', 'Ophthalmologist', ic('eye')),
    profession('uzi-shifokor', 'UZI shifokor', 'Врач УЗИ', 'Ultrasound doctor', 'monitor_outlined'),
    profession('laboratoriya', 'Laboratoriya', 'Лаборатория', 'Laboratory', ic('lab')),
    profession('farmatsevt', 'Farmatsevt', 'Фармацевт', 'Pharmacist', ic('pills')),
  ]),
  category('biz', 'Biznes', 'Бизнес', 'Business', ic('business'), [
    profession('tadbirkor', 'Tadbirkorlar', 'Предприниматели', 'Entrepreneurs', ic('business')),
    profession('it-kompaniya', 'IT kompaniyalar', 'IT-компании', 'IT companies', ic('code')),
    profession('reklama-agentligi', 'Reklama agentliklari', 'Рекламные агентства', 'Advertising agencies', 'campaign_outlined'),
    profession('logistika', 'Logistika', 'Логистика', 'Logistics', ic('truck')),
    profession('qurilish-kompaniya', 'Qurilish kompaniyalari', 'Строительные компании', 'Construction companies', ic('construction')),
    profession('import-export', 'Import / Export', 'Импорт / Экспорт', 'Import / Export', ic('importexport')),
    profession('distributor', 'Distributorlar', 'Дистрибьюторы', 'Distributors', ic('box')),
  ]),
  category('agent', 'Agentlar', 'Агенты', 'Agents', ic('agent'), [
    profession('savdo-agent', 'Savdo agentlari', 'Торговые агенты', 'Sales agents', ic('handshake')),
    profession('market-agent', 'Market agent', 'Маркет-агенты', 'Market agents', ic('store')),
    profession('online-sotuvchi', 'Online sotuvchilar', 'Онлайн-продавцы', 'Online sellers', ic('cart')),
    profession('call-center', 'Call-center operator', 'Оператор колл-центра', 'Call-center operator', ic('callcenter')),
    profession('distributor-agent', 'Distributor agent', 'Дистрибьютор-агент', 'Distributor agent', ic('truck')),
  ]),
  category('avto', 'Avto', 'Авто', 'Auto', ic('car'), [
    profession('avtosalon', 'Avtosalon', 'Автосалон', 'Car dealership', ic('car')),
    profession('avto-servis', 'Avto servis', 'Автосервис', 'Auto service', ic('carrepair')),
    profession('ehtiyot-qism', 'Avto ehtiyot qismlar', 'Автозапчасти', 'Auto parts', ic('engine')),
    profession('rent-car', 'Rent car', 'Аренда авто', 'Car rental', ic('carrental')),
    profession('avtoelektrik', 'Avtoelektrik', 'Автоэлектрик', 'Auto electrician', ic('electric')),
    profession('motorist', 'Motorist', 'Моторист', 'Engine mechanic', 'build_outlined'),
    profession('boyoqchi', "Bo'yoqchi", 'Маляр', 'Painter', ic('paint')),
    profession('diagnostika', 'Diagnostika', 'Диагностика', 'Diagnostics', ic('diagnostic')),
    profession('shinomontaj', 'Shinomontaj', 'Шиномонтаж', 'Tire service', ic('tire')),
  ]),
  category('yirik', 'Yirik biznes', 'Крупный бизнес', 'Large business', ic('bank'), [
    profession('bank', 'Banklar', 'Банки', 'Banks', ic('bank')),
    profession('sugurta-kompaniya', "Sug'urta kompaniyalari", 'Страховые компании', 'Insurance companies', ic('shield')),
    profession('supermarket', 'Supermarket tarmoqlari', 'Сети супермаркетов', 'Supermarket chains', 'local_grocery_store_outlined'),
    profession('savdo-markazi', 'Savdo markazlari', 'Торговые центры', 'Shopping malls', 'local_mall_outlined'),
    profession('zavod', 'Zavodlar', 'Заводы', 'Factories', ic('factory')),
    profession('logistika-kompaniya', 'Logistika kompaniyalari', 'Логистические компании', 'Logistics companies', ic('truck')),
    profession('mehmonxona-tarmoq', 'Mehmonxona tarmoqlari', 'Сети отелей', 'Hotel chains', ic('hotel')),
    profession('restoran-tarmoq', 'Restoran tarmoqlari', 'Сети ресторанов', 'Restaurant chains', ic('restaurant')),
  ]),
  category('food', 'Restoran / Ovqat', 'Рестораны / Еда', 'Restaurants / Food', ic('restaurant'), [
    profession('restoran', 'Restoranlar', 'Рестораны', 'Restaurants', ic('restaurant')),
    profession('kafe', 'Kafe', 'Кафе', 'Cafes', ic('cafe')),
    profession('fast-food', 'Fast food', 'Фастфуд', 'Fast food', ic('fastfood')),
    profession('catering', 'Catering', 'Кейтеринг', 'Catering', ic('roomservice')),
    profession('nonvoyxona', 'Nonvoyxona', 'Пекарня', 'Bakery', ic('bakery')),
    profession('sushi-pizza', 'Sushi / Pizza', 'Суши / Пицца', 'Sushi / Pizza', ic('pizza')),
    profession('milliy-taom', 'Milliy taomlar', 'Национальные блюда', 'National cuisine', ic('dining')),
    profession('oshpaz', 'Oshpazlar (chef)', 'Повара (шеф)', 'Chefs', ic('chef')),
    profession('konditer', 'Konditerlar', 'Кондитеры', 'Confectioners', ic('cake')),
    profession('choyxona', 'Choyxona', 'Чайхана', 'Teahouse', ic('tea')),
  ]),
  category('hotel', 'Mehmonxona / Turizm', 'Отели / Туризм', 'Hotels / Tourism', ic('hotel'), [
    profession('mehmonxona', 'Mehmonxonalar', 'Отели', 'Hotels', ic('hotel')),
    profession('hostel', 'Hostel', 'Хостел', 'Hostel', ic('bed')),
    profession('dacha-ijara', 'Dacha ijarasi', 'Аренда дач', 'Cottage rental', ic('villa')),
    profession('tur-agentlik', 'Tur agentliklar', 'Турагентства', 'Travel agencies', ic('tour')),
    profession('aviakassa', 'Aviakassa', 'Авиакассы', 'Air ticket offices', ic('flight')),
    profession('sayohat-gid', 'Sayohat gid', 'Гид', 'Tour guide', ic('map')),
    profession('dam-olish', 'Dam olish maskanlari', 'Зоны отдыха', 'Recreation areas', ic('beach')),
  ]),
  category('usta', 'Ustalar / Xizmatlar', 'Мастера / Услуги', 'Craftsmen / Services', ic('handyman'), [
    profession('elektrik', 'Elektrik', 'Электрик', 'Electrician', ic('electric')),
    profession('santexnik', 'Santexnik', 'Сантехник', 'Plumber', ic('plumbing')),
    profession('payvandchi', 'Payvandchi', 'Сварщик', 'Welder', ic('weld')),
    profession('konditsioner-usta', 'Konditsioner ustasi', 'Мастер по кондиционерам', 'AC technician', ic('ac')),
    profession('telefon-usta', 'Telefon ustasi', 'Мастер по телефонам', 'Phone repair', ic('phone')),
    profession('kompyuter-usta', 'Kompyuter ustasi', 'Мастер по компьютерам', 'Computer repair', ic('computer')),
    profession('texnika-usta', 'Maishiy texnika ustasi', 'Мастер по бытовой технике', 'Appliance repair', ic('appliance')),
  ]),
  category('beauty', "Go'zallik", 'Красота', 'Beauty', ic('spa'), [
    profession('sartarosh', 'Sartarosh', 'Парикмахер', 'Hairdresser', ic('scissors')),
    profession('kosmetolog', 'Kosmetolog', 'Косметолог', 'Cosmetologist', ic('face')),
    profession('vizajist', 'Vizajist', 'Визажист', 'Makeup artist', ic('brush')),
    profession('spa', 'SPA', 'СПА', 'Spa', ic('spa')),
    profession('barbershop', 'Barbershop', 'Барбершоп', 'Barbershop', ic('scissors')),
    profession('manikyur', 'Manikyur', 'Маникюр', 'Manicure', ic('hand')),
    profession('massajist', 'Massajist', 'Массажист', 'Massage therapist', ic('selfcare')),
  ]),
  category('edu', "Ta'lim", 'Образование', 'Education', ic('school'), [
    profession('maktab', 'Maktablar', 'Школы', 'Schools', ic('school')),
    profession('bogcha', "Bog'chalar", 'Детские сады', 'Kindergartens', 'child_friendly_outlined'),
    profession('oquv-markaz', "O'quv markazlar", 'Учебные центры', 'Training centers', ic('book')),
    profession('til-kurs', 'Til kurslari', 'Языковые курсы', 'Language courses', ic('language')),
    profession('it-kurs', 'IT kurslari', 'IT-курсы', 'IT courses', ic('code')),
    profession('repetitor', 'Repetitorlar', 'Репетиторы', 'Tutors', ic('teacher')),
  ]),
  category('realty', "Ko'chmas mulk", 'Недвижимость', 'Real estate', ic('homework'), [
    profession('realtor', 'Realtor', 'Риелтор', 'Realtor', ic('realtor')),
    profession('uy-sotuvchi', 'Uy sotuvchilar', 'Продавцы домов', 'Home sellers', 'house_outlined'),
    profession('novostroyka', 'Novostroyka', 'Новостройки', 'New buildings', ic('apartment')),
    profession('ofis-ijara', 'Ofis ijarasi', 'Аренда офисов', 'Office rental', ic('office')),
    profession('yer-uchastka', 'Yer uchastkalari', 'Земельные участки', 'Land plots', ic('landscape')),
  ]),
  category('shop', 'Savdo / Magazin', 'Торговля / Магазин', 'Retail / Shops', ic('store'), [
    profession('kiyim-dokon', "Kiyim do'konlari", 'Магазины одежды', 'Clothing stores', ic('clothes')),
    profession('telefon-magazin', 'Telefon magazin', 'Магазин телефонов', 'Phone store', ic('phone')),
    profession('texnika-magazin', 'Texnika magazin', 'Магазин техники', 'Electronics store', ic('devices')),
    profession('mebel', 'Mebel', 'Мебель', 'Furniture', ic('furniture')),
    profession('qurilish-material', 'Qurilish materiallari', 'Стройматериалы', 'Building materials', ic('hardware')),
    profession('optovik', 'Optoviklar', 'Оптовики', 'Wholesalers', ic('warehouse')),
  ]),
  category('fin', 'Moliya', 'Финансы', 'Finance', ic('wallet'), [
    profession('bank-xodim', 'Bank xodimlari', 'Банковские работники', 'Bank employees', ic('bank')),
    profession('auditor', 'Auditor', 'Аудитор', 'Auditor', ic('diagnostic')),
    profession('buxgalter', 'Buxgalter', 'Бухгалтер', 'Accountant', ic('calculator')),
    profession('investitsiya', 'Investitsiya', 'Инвестиции', 'Investment', ic('chart')),
    profession('sugurta-agent', "Sug'urta agentlari", 'Страховые агенты', 'Insurance agents', ic('shield')),
  ]),
  category('law', 'Davlat / Huquq', 'Государство / Право', 'Government / Law', ic('gavel'), [
    profession('advokat', 'Advokat', 'Адвокат', 'Lawyer', ic('gavel')),
    profession('notarius', 'Notarius', 'Нотариус', 'Notary', ic('contract')),
    profession('davlat-xizmat', 'Davlat xizmatlari', 'Госуслуги', 'Government services', ic('city')),
    profession('huquqiy-xizmat', 'Huquqiy xizmatlar', 'Юридические услуги', 'Legal services', ic('balance')),
  ]),
];

/** The built-in taxonomy as the category store takes it. */
export const serviceTaxonomy: ServiceTaxonomy<ServiceCategory> = {
  builtIns: builtInServiceCategories,
  // Hands over the document alone and lets errors pass: a TypeError about a broken field reaches
  // whoever called the store's fromDoc.
  fromDoc: (doc) => ServiceCategory.fromDoc(doc),
};

/**
 * The stored categories in their order, then the built-in ones not stored, in built-in order;
 * a stored category replaces the built-in one of its id.
 */
export function mergeServiceCategories(stored: readonly ServiceCategory[] | null | undefined): ServiceCategory[] {
  // Null, undefined and an empty list are treated alike and give the 15 built-in categories, so a
  // caller can merge before anything has been loaded.
  const list = stored ?? [];
  // Collects id, not docId, because id is what a stored category and a built-in one have in
  // common. A Set keeps each test in the filter below cheap.
  const storedIds = new Set(list.map((category) => category.id));
  // Stored categories come first and are taken as given: they are not sorted, and two with the
  // same id would both stay. Stored "zeta" and "med" give those two, then the 14 built-in ones
  // without "med", 16 in all. A stored "med" therefore leaves its built-in second place and moves
  // to the front group. The result is a new array, so changing it leaves the built-in list alone,
  // but the category objects in it are shared.
  return [...list, ...builtInServiceCategories.filter((category) => !storedIds.has(category.id))];
}

/** The name of a built-in profession in the given language; professions added in the store are not searched. */
export function localizedProfessionNameById(language: LanguageCode, id: string): string | undefined {
  // Searches the constants only. When a stored category has replaced a built-in one and renamed a
  // profession, the name found here is still the built-in one. Categories are tried in display
  // order and the first match wins, which is enough as long as profession ids stay unique across
  // all categories.
  for (const category of builtInServiceCategories) {
    const found = category.professions.find((profession) => profession.id === id);
    // Returning from inside the loop ends the search. The language rule is that of localizedName,
    // so a known id gives a name in any supported language.
    if (found) return found.localizedName(language);
  }
  // Undefined tells the caller that the id is not built in, as for "c-santexnik", so it can look
  // for a name elsewhere.
  return undefined;
}
