import type { SxProps, Theme } from '@mui/material/styles';

/** A caller's `sx` as a list, to follow a component's own styles: `sx={[own, ...sxList(sx)]}`. */
export function sxList(sx: SxProps<Theme> | undefined) {
  return Array.isArray(sx) ? sx : [sx];
}
