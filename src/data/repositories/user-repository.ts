import type { Observable } from 'rxjs';
import { platform } from '#/platform/platform';
import { documentId, serverTimestamp, type Db, type Query, type UpdateData } from '#/shared/db';
import type { StoragePort } from '#/platform/storage';
import type { FunctionsPort } from '#/platform/functions';
import { AppUser } from '#/data/models/app-user';
import { watchDoc, watchQuery } from './live';

const idsPerQuery = 10;
const searchReadLimit = 200;
const searchResultLimit = 40;

function watchList(query: Query): Observable<AppUser[]> {
  return watchQuery(query, (snapshot) => snapshot.docs.map((doc) => AppUser.fromDoc(doc)));
}

/** Everything the app does with the documents users/<uid>. */
export class UserRepository {
  constructor(
    private readonly db: Db = platform().db,
    private readonly storage: StoragePort = platform().storage,
    private readonly functions: FunctionsPort = platform().functions,
  ) {}

  private users() {
    return this.db.collection('users');
  }

  private user(uid: string) {
    return this.users().doc(uid);
  }

  /** Null when the user has no document. */
  async getUser(uid: string): Promise<AppUser | null> {
    const snapshot = await this.user(uid).get();
    return snapshot.exists ? AppUser.fromDoc(snapshot) : null;
  }

  /** A missing document reads as a user with only the id. */
  watchUser(uid: string): Observable<AppUser> {
    return watchDoc(this.user(uid), (snapshot) => AppUser.fromDoc(snapshot));
  }

  /** In groups of ten ids, in the order the backend returns them; unknown ids are left out. */
  async getByIds(ids: readonly string[]): Promise<AppUser[]> {
    const users: AppUser[] = [];
    for (let i = 0; i < ids.length; i += idsPerQuery) {
      const group = ids.slice(i, i + idsPerQuery);
      const snapshot = await this.users().where(documentId(), 'in', group).get();
      for (const doc of snapshot.docs) users.push(AppUser.fromDoc(doc));
    }
    return users;
  }

  /** Among the first 200 users the backend returns, at most 40 whose names hold the query. */
  async searchByName(query: string): Promise<AppUser[]> {
    const needle = query.trim().toLowerCase();
    if (!needle) return [];
    const snapshot = await this.users().limit(searchReadLimit).get();
    const found: AppUser[] = [];
    for (const doc of snapshot.docs) {
      const user = AppUser.fromDoc(doc);
      if (`${user.firstName} ${user.lastName} ${user.fullName}`.toLowerCase().includes(needle)) found.push(user);
      if (found.length === searchResultLimit) break;
    }
    return found;
  }

  /** The newest 200 users (administration). */
  watchAll(): Observable<AppUser[]> {
    return watchList(this.users().orderBy('createdAt', 'desc').limit(searchReadLimit));
  }

  /** The 40 most followed users of a profession (service directory). */
  watchByProfession(professionId: string): Observable<AppUser[]> {
    return watchList(this.users().where('professions', 'array-contains', professionId).orderBy('followersCount', 'desc').limit(40));
  }

  updateProfileFields(uid: string, fields: UpdateData): Promise<void> {
    return this.user(uid).update(fields);
  }

  /** Replaces the user's avatar file and gives its new download address. */
  async uploadAvatar(uid: string, file: Blob): Promise<string> {
    const path = `avatars/${uid}.jpg`;
    await this.storage.upload(path, file, { contentType: file.type || 'image/jpeg' });
    return this.storage.getDownloadURL(path);
  }

  setSelectedCategories(uid: string, categories: readonly string[]): Promise<void> {
    return this.user(uid).update({ selectedCategories: [...categories] });
  }

  setPresence(uid: string, online: boolean): Promise<void> {
    return this.user(uid).update({ isOnline: online, lastSeenAt: serverTimestamp() });
  }

  /** A null token clears the stored one. */
  setFcmToken(uid: string, token: string | null): Promise<void> {
    return this.user(uid).update({ fcmToken: token });
  }

  /** Counts today as an active day (once a day) and recomputes the tier; the backend does both. */
  async registerActivity(uid: string): Promise<void> {
    await this.functions.call('registerActivity', { uid });
  }

  /** Recomputes the likes received and the tier; the backend does it. */
  async syncLevel(uid: string): Promise<void> {
    await this.functions.call('syncLevel', { uid });
  }

  setStatus(uid: string, statusKey: string, locked: boolean): Promise<void> {
    return this.user(uid).update({ status: statusKey, statusLocked: locked });
  }

  setRole(uid: string, roleKey: string): Promise<void> {
    return this.user(uid).update({ role: roleKey });
  }

  setBanned(uid: string, banned: boolean): Promise<void> {
    return this.user(uid).update({ isBlocked: banned });
  }
}
