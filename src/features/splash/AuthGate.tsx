import { useEntry } from '#/app/app-container';
import { useNotifier } from '#/core/utils/change-notifier';
import { SignInScreen } from '#/features/auth/SignInScreen';
import { HomeShell } from '#/features/home/HomeShell';
import { CategorySelectionScreen } from '#/features/onboarding/CategorySelectionScreen';
import { CompleteProfileScreen } from '#/features/onboarding/CompleteProfileScreen';
import { SplashScreen } from './SplashScreen';

/**
 * The app's home: the screen of the sign-in state, swapped in place so that
 * pages pushed over it stay until they close themselves.
 */
export function AuthGate() {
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
