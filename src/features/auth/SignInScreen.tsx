import { Placeholder } from '#/core/widgets/Placeholder';

/** Placeholder until the screen is built. */
export function SignInScreen() {
  return <Placeholder name="SignInScreen" />;
}
