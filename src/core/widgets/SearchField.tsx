/*
 * Draws a controlled search input that keeps no text of its own. Typing and the clearing cross
 * both report through `onChanged`, and the box shows the change only once the parent passes it
 * back as `text`.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { AppTheme } from '#/core/theme/app-theme';
import { sxList } from '#/core/theme/sx';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * A rounded search box on `background`, `hint` as its placeholder and label;
 * with `showClear` a cross empties it. `sx` places it.
 */
export function SearchField({
  text,
  hint,
  background,
  showClear = false,
  sx,
  onChanged,
}: {
  text: string;
  /**
   * Also given as `aria-label`, so the input keeps its name when typed text hides the placeholder.
   */
  hint: string;
  background: string;
  /**
   * Not derived from `text`: the caller decides when the cross is seen, for instance only while
   * there is something to clear.
   */
  showClear?: boolean;
  /**
   * Listed after the box's own styles, so it wins where both set the same property.
   */
  sx?: SxProps<Theme>;
  /**
   * Gets the whole new text, not the edit; a tap on the cross sends an empty string.
   */
  onChanged: (value: string) => void;
}) {
  const palette = usePalette();
  return (
    <Box sx={[{ height: 40, borderRadius: '20px', bgcolor: background, display: 'flex', alignItems: 'center', px: '12px', gap: '8px' }, ...sxList(sx)]}>
      <SearchRounded sx={{ color: palette.text3, fontSize: 20 }} />
      <InputBase
        value={text}
        onChange={(e) => onChanged(e.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint }}
        sx={{ flex: 1, color: palette.text, fontSize: AppTheme.inter({ size: 14 }).fontSize }}
      />
      {showClear && (
        <IconButton size="small" data-testid="clear-field" onClick={() => onChanged('')} sx={{ color: palette.text3, p: '2px' }}>
          <CloseRounded sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
