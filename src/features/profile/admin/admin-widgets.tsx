// Pieces the administration tabs share: the label chip, the toast and the waiting state.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { dialogRoute, showSnackBar, type NavigatorHandle, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ConfirmDialog } from '#/core/widgets/ConfirmDialog';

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

/** Asks in a dialog; true only when the confirm button was tapped (cancel and dismissal give false). */
export async function confirmInDialog(
  navigator: NavigatorHandle,
  question: { title: string; text: string; confirmLabel: string },
): Promise<boolean> {
  const dialog: Route<boolean> = dialogRoute(<ConfirmDialog {...question} onAnswer={(yes) => navigator.removeRoute(dialog, yes)} />);
  return (await navigator.push(dialog)) === true;
}
