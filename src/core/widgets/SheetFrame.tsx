import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppTheme } from '#/core/theme/app-theme';
import { sxList } from '#/core/theme/sx';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from './colour-alpha';

/** The drag handle at the top of a bottom sheet; `sx` places it. */
export function SheetHandle({ width = 40, sx }: { width?: number; sx?: SxProps<Theme> }) {
  const palette = usePalette();
  return <Box sx={[{ width, height: 4, borderRadius: '2px', bgcolor: palette.border2, mx: 'auto' }, ...sxList(sx)]} />;
}

/** A sheet's title in Lora over a hairline rule; `gap` is the room between them. */
export function SheetTitle({ text, gap = 10 }: { text: string; gap?: number }) {
  const palette = usePalette();
  return (
    <>
      <Box sx={{ px: '20px', pt: '16px', pb: `${gap}px` }} style={AppTheme.lora(800, 16, { color: palette.text })}>
        {text}
      </Box>
      <Box sx={{ height: '1px', bgcolor: palette.border }} />
    </>
  );
}

/**
 * A bottom sheet whose surface takes top corners of radius 24: the drawer paper
 * it sits in is styled from inside. `sx` lays out the content.
 */
export function SheetFrame({ testId, sx, children }: { testId?: string; sx?: SxProps<Theme>; children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box
      data-testid={testId}
      sx={[{ bgcolor: palette.bg2, '.MuiDrawer-paper:has(> &)': { borderTopLeftRadius: 24, borderTopRightRadius: 24, bgcolor: palette.bg2 } }, ...sxList(sx)]}
    >
      {children}
    </Box>
  );
}

/** A sheet's full-width action in `colour`; while `busy` a spinner takes the place of its label. */
export function SheetButton({
  testId,
  label,
  busy,
  disabled,
  colour,
  disabledColour,
  sx,
  onPress,
}: {
  testId: string;
  label: string;
  busy: boolean;
  disabled: boolean;
  colour: string;
  disabledColour: string;
  sx?: SxProps<Theme>;
  onPress: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onPress}
      sx={[{ height: 46, borderRadius: '14px', bgcolor: colour, '&.Mui-disabled': { bgcolor: disabledColour } }, ...sxList(sx)]}
      style={AppTheme.inter({ size: 13.5, weight: 800, color: '#FFFFFF' })}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : label}
    </Button>
  );
}

/**
 * One choice among a sheet's pills (a radio): filled with `colour` and `textOnColour`
 * when chosen, else `colour` on its tint of alpha `tint`. `sx` adjusts the padding.
 */
export function ChoiceChip({
  label,
  chosen,
  colour,
  tint,
  textOnColour,
  sx,
  onChoose,
}: {
  label: string;
  chosen: boolean;
  colour: string;
  tint: number;
  textOnColour: string;
  sx?: SxProps<Theme>;
  onChoose: () => void;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      onClick={onChoose}
      sx={[{ px: '12px', py: '6px', borderRadius: '999px', bgcolor: chosen ? colour : withAlpha(colour, tint) }, ...sxList(sx)]}
      style={AppTheme.inter({ size: 12, weight: 700, color: chosen ? textOnColour : colour })}
    >
      {label}
    </ButtonBase>
  );
}
