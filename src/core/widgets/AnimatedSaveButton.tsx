import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { PopToggle, type PopToggleProps } from './pop-toggle';

/** The save bookmark: filled while saved; pops on every tap. */
export function AnimatedSaveButton(props: PopToggleProps) {
  return <PopToggle {...props} peak={1.2} activeIcon={<Bookmark />} inactiveIcon={<BookmarkBorder />} label="save" />;
}
