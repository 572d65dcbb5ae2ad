import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { useActionLabel } from '#/core/i18n/action-labels';
import { PopToggle, type PopToggleProps } from './pop-toggle';

/** The save bookmark: filled while saved; pops on every tap. */
export function AnimatedSaveButton(props: PopToggleProps) {
  const actionLabel = useActionLabel();
  return <PopToggle {...props} peak={1.2} activeIcon={<Bookmark />} inactiveIcon={<BookmarkBorder />} label={actionLabel('save')} />;
}
