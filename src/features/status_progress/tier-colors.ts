import type { UserStatus } from '#/shared/app-constants';
import type { Palette } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { withAlpha } from '#/core/widgets/colour-alpha';

const colours: Record<Exclude<UserStatus, 'none'>, string> = {
  bronze: argb(0xffcd7f32),
  silver: argb(0xffc0c0c0),
  gold: argb(0xfff0b82a),
  platinum: argb(0xffb8c5d6),
  diamond: argb(0xff4b7cff),
};

/** The colour a tier is drawn in; no tier takes the palette's muted text colour. */
export function tierColor(status: UserStatus, palette: Palette): string {
  return status === 'none' ? palette.text3 : colours[status];
}

/** A pale wash of the tier's colour (alpha out of 255); no tier takes the neutral border colour. */
export function tierTint(status: UserStatus, palette: Palette, alpha: number): string {
  return status === 'none' ? palette.border2 : withAlpha(colours[status], alpha);
}
