/*
 * Offers a choice between private and public as a radio group of two cards. The choice lives with
 * the caller: `isPublic` comes in, one card gets it and the other its negation, so exactly one is
 * selected. A tap only reports the wanted value, and the cards change once the caller passes the
 * new `isPublic` back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';

interface Option {
  title: string;
  subtitle: string;
}

export interface VisibilityChoiceProps {
  isPublic: boolean;
  /**
   * Gets the value of the tapped card, not a toggle: false from the left one, true from the right.
   * A tap on the card already selected calls it too, so the same value can arrive twice.
   */
  onChange: (isPublic: boolean) => void;
  /** The chosen card's colour. */
  accent: string;
  privateOption: Option;
  publicOption: Option;
}

/** Two cards side by side: private on the left, public on the right. */
export function VisibilityChoice({ isPublic, onChange, accent, privateOption, publicOption }: VisibilityChoiceProps) {
  return (
    <Box role="radiogroup" sx={{ display: 'flex', gap: '10px' }}>
      <VisibilityCard selected={!isPublic} icon={<LockOutlined />} accent={accent} {...privateOption} onTap={() => onChange(false)} />
      <VisibilityCard selected={isPublic} icon={<PublicRounded />} accent={accent} {...publicOption} onTap={() => onChange(true)} />
    </Box>
  );
}

/**
 * The icon comes in bare; the `& svg` rule gives it its size and colour, so it follows `selected`
 * together with the border and background. `aria-checked` carries the same state to screen
 * readers.
 */
function VisibilityCard({ selected, icon, title, subtitle, accent, onTap }: Option & { selected: boolean; icon: ReactNode; accent: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        borderRadius: '14px',
        boxSizing: 'border-box',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: '4px',
        textAlign: 'left',
        border: selected ? `2px solid ${accent}` : `1px solid ${palette.border}`,
        bgcolor: selected ? withAlpha(accent, 26) : palette.bg2,
        transition: 'background-color 180ms, border-color 180ms',
        '& svg': { fontSize: 22, color: selected ? accent : palette.text3, transition: 'color 180ms' },
      }}
    >
      {icon}
      <Box style={AppTheme.inter({ size: 14, weight: 700, color: palette.text })}>{title}</Box>
      <Box style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>{subtitle}</Box>
    </ButtonBase>
  );
}
