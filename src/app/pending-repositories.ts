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

export function pendingUserRepository(): UserRepositoryLike {
  const db = platform().db;
  return {
    async getUser(uid) {
      const snapshot = await db.doc(`users/${uid}`).get();
      return snapshot.exists ? AppUser.fromDoc(snapshot) : null;
    },
    setFcmToken: notYet('setFcmToken'),
    registerActivity: notYet('registerActivity'),
    setSelectedCategories: notYet('setSelectedCategories'),
  };
}

export function pendingMessagingService(): MessagingServiceLike {
  return { messaging: platform().messaging, initAndGetToken: async () => null };
}
