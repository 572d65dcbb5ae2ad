import { Suspense } from 'react';
import { useEntry } from '#/app/app-container';
import { useNotifier } from '#/core/utils/change-notifier';
import { lazyComponent } from '#/core/utils/lazy-component';
import { SignInScreen } from '#/features/auth/SignInScreen';
import { SplashScreen } from './SplashScreen';

// Loaded once signed in, so the sign-in page downloads only what it needs.
const HomeShell = lazyComponent(() => import('#/features/home/HomeShell'), 'HomeShell');
/** Starts loading the home shell's code; a start with a kept session calls it at once, while the session is checked. */
export const preloadHomeShell = HomeShell.preload;
const CategorySelectionScreen = lazyComponent(() => import('#/features/onboarding/CategorySelectionScreen'), 'CategorySelectionScreen');
const CompleteProfileScreen = lazyComponent(() => import('#/features/onboarding/CompleteProfileScreen'), 'CompleteProfileScreen');

/**
 * The app's home: the screen of the sign-in state, swapped in place so that
 * pages pushed over it stay until they close themselves.
 */
export function AuthGate() {
  return (
    <Suspense fallback={<SplashScreen />}>
      <GateScreen />
    </Suspense>
  );
}

function GateScreen() {
  const auth = useNotifier(useEntry('AuthViewModel'));
  switch (auth.state) {
    case 'unknown':
      return <SplashScreen />;
    case 'signedOut':
      return <SignInScreen />;
    case 'needsProfile':
      return <CompleteProfileScreen />;
    case 'ready':
      return (auth.effectiveUser?.selectedCategories.length ?? 0) === 0 ? <CategorySelectionScreen /> : <HomeShell />;
  }
}
