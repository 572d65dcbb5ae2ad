/*
 * Asks a yes-or-no question on a route of its own and turns the way it closes into a boolean
 * promise. The component only draws the question and reports the tapped button through `onAnswer`;
 * `confirmInDialog` builds the route, pushes it, and wires that callback to remove the route with
 * the answer as its result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, type NavigatorHandle, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** A yes-or-no question; the confirm button is red. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onAnswer,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  onAnswer: (yes: boolean) => void;
}) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ bgcolor: palette.bg2 }} role="alertdialog" aria-label={title}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }} style={AppTheme.lora(700, 18, { color: palette.text })}>
        {title}
      </Box>
      <DialogContent sx={{ pt: 0 }}>
        <Box style={AppTheme.inter({ size: 14, height: 1.45, color: palette.text2 })}>{text}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Bekor qilish', 'Отмена', 'Cancel')}</Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: AppTheme.red }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks in a dialog; true only when the confirm button was tapped (cancel and dismissal give false). */
export async function confirmInDialog(
  navigator: NavigatorHandle,
  question: { title: string; text: string; confirmLabel: string },
): Promise<boolean> {
  // The callback mentions `dialog` inside its own initialiser, which works because it runs on a
  // tap, after the constant is set. Removing this exact route, not whatever is on top, hands `yes`
  // to the awaited push.
  const dialog: Route<boolean> = dialogRoute(<ConfirmDialog {...question} onAnswer={(yes) => navigator.removeRoute(dialog, yes)} />);
  return (await navigator.push(dialog)) === true;
}
