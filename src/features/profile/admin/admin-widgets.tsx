// Pieces the administration tabs share: the label chip, the toast, the waiting state and the user search.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { normalizedQuery } from './admin-figures';

export function Chip({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-block', px: '8px', py: '2px', borderRadius: '8px', bgcolor: withAlpha(color, 30), border: `1px solid ${withAlpha(color, 120)}`, color, whiteSpace: 'nowrap' }}
      style={AppTheme.inter({ size: 11, weight: 600 })}
    >
      {label}
    </Box>
  );
}

/** A plain snack bar, dropped when the component that asked has left the screen. */
export function showToast(stillShown: () => boolean, text: string): void {
  if (stillShown()) showSnackBar(text);
}

export function Waiting() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
      <CircularProgress />
    </Box>
  );
}

/** A search over users; `onQuery` gets what is typed as `matchesUserQuery` compares it. */
export function UserSearchField({ placeholder, onQuery }: { placeholder: string; onQuery: (query: string) => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      onChange={(event) => onQuery(normalizedQuery(event.target.value))}
      slotProps={{
        htmlInput: { 'aria-label': tr('Qidirish', 'Поиск', 'Search') },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: palette.text3 }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
