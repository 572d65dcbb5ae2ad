import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { useActionLabel } from '#/core/i18n/action-labels';
import { PopToggle, type PopToggleProps } from './pop-toggle';

/** The like heart: filled while liked; pops on every tap. */
export function AnimatedLikeButton(props: PopToggleProps) {
  const actionLabel = useActionLabel();
  return <PopToggle {...props} peak={1.25} activeIcon={<Favorite />} inactiveIcon={<FavoriteBorder />} label={actionLabel('like')} />;
}
