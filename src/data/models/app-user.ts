// A user: the document users/<uid>.
import { UserRoleX, UserStatusX, type UserRole, type UserStatus } from '#/shared/app-constants';
import type { DocumentData, DocumentSnapshot } from '#/shared/db';
import { FieldReader, creationTime, mapToRecord, timestampOrNull } from '#/shared/doc-readers';
import type { KeysOf } from '#/shared/writable-keys';

/**
 * The fields hold plain values: times are Date or null, and role and status are enumeration
 * values. fromDoc and toMap convert them from and to their stored forms.
 */
export interface AppUserFields {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly imageUrl: string | null;
  readonly bio: string | null;
  readonly role: UserRole;
  readonly isBlocked: boolean;
  /**
   * A whole number, like the other counts, which fromDoc reads with the same wholeOr.
   */
  readonly coins: number;
  readonly status: UserStatus;
  readonly statusLocked: boolean;
  readonly likesReceivedCount: number;
  readonly activeDays: number;
  readonly lastActiveDay: string | null;
  readonly selectedCategories: readonly string[];
  readonly professions: readonly string[];
  readonly businessName: string | null;
  readonly businessAbout: string | null;
  readonly telegramUsername: string | null;
  readonly address: string | null;
  /**
   * A Map in memory but a plain record in the document; toMap converts it with mapToRecord.
   */
  readonly workSchedule: ReadonlyMap<string, string>;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly birthDate: Date | null;
  /**
   * Three states: null means no answer is known, which is not the same as false. fromDoc therefore
   * reads this and hasCar with optionalFlag instead of flag.
   */
  readonly isMarried: boolean | null;
  readonly hasCar: boolean | null;
  readonly carModel: string | null;
  readonly followingCount: number;
  readonly followersCount: number;
  readonly blockedUsers: readonly string[];
  readonly fcmToken: string | null;
  readonly createdAt: Date | null;
  readonly isOnline: boolean;
  readonly lastSeenAt: Date | null;
}

/**
 * Only isOnline may be left out. Every other field must be named, with null where there is no
 * value, so a field added to AppUserFields fails to compile wherever a user is built without it.
 */
export type AppUserInit = Omit<AppUserFields, 'isOnline'> & { readonly isOnline?: boolean };

/**
 * Merges with the class of the same name, which gives its instances these typed fields without
 * declaring them again. The compiler does not check that they are assigned; the constructor does
 * that.
 */
export interface AppUser extends AppUserFields {}

export class AppUser {
  constructor(fields: AppUserInit) {
    // The second source is applied last, so an isOnline that is missing or undefined ends as
    // false. The copy is shallow: arrays, maps and dates stay shared with the caller.
    Object.assign(this, fields, { isOnline: fields.isOnline ?? false });
  }

  /** A user known only by id, every other field at its default. */
  static placeholder(id: string): AppUser {
    // The arrays and the Map are created anew on each call, so two placeholders never share a
    // collection.
    return new AppUser({
      id,
      firstName: '',
      lastName: '',
      phoneNumber: null,
      email: null,
      imageUrl: null,
      bio: null,
      role: UserRoleX.fallback,
      isBlocked: false,
      coins: 0,
      status: UserStatusX.fallback,
      statusLocked: false,
      likesReceivedCount: 0,
      activeDays: 0,
      lastActiveDay: null,
      selectedCategories: [],
      professions: [],
      businessName: null,
      businessAbout: null,
      telegramUsername: null,
      address: null,
      workSchedule: new Map(),
      latitude: null,
      longitude: null,
      birthDate: null,
      isMarried: null,
      hasCar: null,
      carModel: null,
      followingCount: 0,
      followersCount: 0,
      blockedUsers: [],
      fcmToken: null,
      createdAt: null,
      isOnline: false,
      lastSeenAt: null,
    });
  }

  static fromDoc(snapshot: DocumentSnapshot): AppUser {
    // Opened without the strict option that Chat.fromDoc and ChatMessage.fromDoc pass to the same
    // reader.
    const f = FieldReader.of(snapshot);
    // The id is the document's own name, not a stored field, which is why toMap leaves it out.
    return new AppUser({
      id: snapshot.id,
      firstName: f.textOr('firstName'),
      lastName: f.textOr('lastName'),
      phoneNumber: f.text('phoneNumber'),
      email: f.text('email'),
      imageUrl: f.fileAddress('imageUrl'),
      bio: f.text('bio'),
      role: f.enumeration('role', UserRoleX),
      isBlocked: f.flag('isBlocked'),
      coins: f.wholeOr('coins'),
      status: f.enumeration('status', UserStatusX),
      statusLocked: f.flag('statusLocked'),
      likesReceivedCount: f.wholeOr('likesReceivedCount'),
      activeDays: f.wholeOr('activeDays'),
      lastActiveDay: f.text('lastActiveDay'),
      selectedCategories: f.texts('selectedCategories'),
      professions: f.texts('professions'),
      businessName: f.text('businessName'),
      businessAbout: f.text('businessAbout'),
      telegramUsername: f.text('telegramUsername'),
      address: f.text('address'),
      workSchedule: f.textMap('workSchedule'),
      latitude: f.real('latitude'),
      longitude: f.real('longitude'),
      birthDate: f.time('birthDate'),
      isMarried: f.optionalFlag('isMarried'),
      hasCar: f.optionalFlag('hasCar'),
      carModel: f.text('carModel'),
      followingCount: f.wholeOr('followingCount'),
      followersCount: f.wholeOr('followersCount'),
      blockedUsers: f.texts('blockedUsers'),
      fcmToken: f.text('fcmToken'),
      createdAt: f.time('createdAt'),
      isOnline: f.flag('isOnline'),
      lastSeenAt: f.time('lastSeenAt'),
    });
  }

  get fullName(): string {
    // The trim removes the space left over when one name is empty: "Ali" and "" give "Ali", and
    // two empty names give "".
    return `${this.firstName} ${this.lastName}`.trim();
  }

  copyWith(changes: { selectedCategories: readonly string[] }): AppUser {
    // The spread copies the instance's own fields, not fullName or the methods, which live on the
    // prototype; going through the constructor brings those back. The new list replaces the old
    // one in the copy, and this user stays as it was.
    return new AppUser({ ...this, selectedCategories: changes.selectedCategories });
  }

  /** The whole document, as the first sign-in writes it. */
  toMap(): DocumentData {
    // Lists are copied, so later changes to the written data cannot reach this user. An unknown
    // birthDate or lastSeenAt is written as null, while createdAt goes through creationTime
    // instead. The satisfies clause at the end makes a missing or surplus key of a users document
    // a compile error.
    return {
      firstName: this.firstName,
      lastName: this.lastName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      imageUrl: this.imageUrl,
      bio: this.bio,
      role: UserRoleX.key(this.role),
      isBlocked: this.isBlocked,
      coins: this.coins,
      status: UserStatusX.key(this.status),
      statusLocked: this.statusLocked,
      likesReceivedCount: this.likesReceivedCount,
      activeDays: this.activeDays,
      lastActiveDay: this.lastActiveDay,
      selectedCategories: [...this.selectedCategories],
      professions: [...this.professions],
      businessName: this.businessName,
      businessAbout: this.businessAbout,
      telegramUsername: this.telegramUsername,
      address: this.address,
      workSchedule: mapToRecord(this.workSchedule),
      latitude: this.latitude,
      longitude: this.longitude,
      birthDate: timestampOrNull(this.birthDate),
      isMarried: this.isMarried,
      hasCar: this.hasCar,
      carModel: this.carModel,
      followingCount: this.followingCount,
      followersCount: this.followersCount,
      blockedUsers: [...this.blockedUsers],
      fcmToken: this.fcmToken,
      createdAt: creationTime(this.createdAt),
      isOnline: this.isOnline,
      lastSeenAt: timestampOrNull(this.lastSeenAt),
    } satisfies Record<KeysOf<'users'>, unknown>;
  }
}
