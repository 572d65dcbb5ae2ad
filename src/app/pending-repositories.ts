// Stand-ins for the sign-in back end until the real repositories are in: they
// follow the backend's sign-in state and read user documents; every other
// operation says it is not there yet.
import { AppUser } from '#/data/models/app-user';
import type { AuthRepositoryLike, MessagingServiceLike, UserRepositoryLike } from '#/features/auth/auth-view-model';
import { platform } from '#/platform/platform';

function notYet(name: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${name} is not available in this build`));
}

export function pendingAuthRepository(): AuthRepositoryLike {
  const auth = platform().auth;
  return {
    get currentUser() {
      return auth.currentUser;
    },
    authStateChanges: () => auth.authStateChanges(),
    startPhoneVerification: notYet('startPhoneVerification'),
    confirmPhoneCode: notYet('confirmPhoneCode'),
    signInWithGoogle: notYet('signInWithGoogle'),
    signOut: notYet('signOut'),
    ensureUserDocument: notYet('ensureUserDocument'),
  };
}

/** What the screens need of the user repository beyond the sign-in state's needs. */
export interface UserRepositoryEntry extends UserRepositoryLike {
  /** Stores the file at avatars/<uid>.jpg and gives its download address. */
  uploadAvatar(uid: string, file: Blob): Promise<string>;
}

export function pendingUserRepository(): UserRepositoryEntry {
  const db = platform().db;
  return {
    async getUser(uid) {
      const snapshot = await db.doc(`users/${uid}`).get();
      return snapshot.exists ? AppUser.fromDoc(snapshot) : null;
    },
    setFcmToken: notYet('setFcmToken'),
    registerActivity: notYet('registerActivity'),
    setSelectedCategories: notYet('setSelectedCategories'),
    uploadAvatar: notYet('uploadAvatar'),
  };
}

export function pendingMessagingService(): MessagingServiceLike {
  return { messaging: platform().messaging, initAndGetToken: async () => null };
}
