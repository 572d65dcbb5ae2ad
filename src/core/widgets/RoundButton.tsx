import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';

/** A round white-glyph button on a dark `fill`, laid over media; its tap stays its own. */
export function RoundButton({
  label,
  size = 40,
  fill = 'rgba(0, 0, 0, 0.4)',
  onTap,
  children,
}: {
  label: string;
  size?: number;
  fill?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{ width: size, height: size, borderRadius: '50%', bgcolor: fill, color: '#FFFFFF' }}
    >
      {children}
    </ButtonBase>
  );
}
