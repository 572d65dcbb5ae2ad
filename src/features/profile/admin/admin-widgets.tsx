// Pieces the administration tabs share: the label chip, the toast and the waiting state.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { showSnackBar } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { withAlpha } from '#/core/widgets/colour-alpha';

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
