import { Suspense } from 'react';
import { useEntry } from '#/app/app-container';
import { useNotifier } from '#/core/utils/change-notifier';
import { lazyComponent } from '#/core/utils/lazy-component';
import { SplashScreen } from './SplashScreen';

// Each side of the sign-in loads apart, so a page downloads only the side it shows.
const HomeShell = lazyComponent(() => import('#/features/home/HomeShell'), 'HomeShell');
const SignInScreen = lazyComponent(() => import('#/features/auth/SignInScreen'), 'SignInScreen');
/** Starts loading the home shell's code; a start with a kept session calls it at once, while the session is checked. */
export const preloadHomeShell = HomeShell.preload;
/** Starts loading the sign-in screen's code; a start without a session calls it at once. */
export const preloadSignIn = SignInScreen.preload;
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
