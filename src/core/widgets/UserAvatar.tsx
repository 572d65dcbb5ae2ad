import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * A person's round photo; without one, `children` (a person glyph of `iconSize`
 * by default) in `colour` on the muted surface.
 */
export function UserAvatar({
  imageUrl,
  size,
  colour,
  iconSize,
  children,
}: {
  imageUrl: string | null | undefined;
  size: number;
  colour?: string;
  iconSize?: number;
  children?: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Avatar src={imageUrl ?? undefined} alt="" sx={{ width: size, height: size, bgcolor: palette.bg3, color: colour ?? palette.text3 }}>
      {children ?? <PersonRounded sx={{ fontSize: iconSize }} />}
    </Avatar>
  );
}
