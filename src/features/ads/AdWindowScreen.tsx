import { Placeholder } from '#/core/widgets/Placeholder';

export interface AdWindowScreenProps {
  initialTitle?: string | null;
  sourcePostId?: string | null;
  embedded?: boolean;
  onClose?: (() => void) | null;
}

/** Placeholder until the screen is built. */
export function AdWindowScreen(_props: AdWindowScreenProps) {
  return <Placeholder name="AdWindowScreen" />;
}
