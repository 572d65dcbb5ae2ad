// The pieces of the group and channel forms.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * Visible caption only, not linked to an input. FormField carries its accessible name in its own
 * label prop, so a form has to give both.
 */
export function FormLabel({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box sx={{ mt: '4px' }} style={AppTheme.inter({ size: 12.5, weight: 700, color: palette.text2 })}>
      {children}
    </Box>
  );
}

export interface FormFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  hint: string;
  autoFocus?: boolean;
  /** Visible lines of a multi-line field. */
  rows?: number;
  /** Shown under the field, as "12/240". */
  counter?: string;
}

/**
 * Holds no text of its own: the caller must store what onChange reports and pass it back as value,
 * or typing has no effect. The counter is a finished string that is only displayed; nothing here
 * limits the length.
 */
export function FormField({ value, onChange, label, hint, autoFocus, rows, counter }: FormFieldProps) {
  const palette = usePalette();
  // Passing rows is what makes the field multi-line. With rows 5 it starts at 2 lines, grows with
  // the text up to 5 and then scrolls; without rows it is a single line.
  return (
    <Box>
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        autoFocus={autoFocus}
        multiline={rows !== undefined}
        maxRows={rows}
        minRows={rows === undefined ? undefined : 2}
        inputProps={{ 'aria-label': label }}
        sx={{ width: '100%', px: '14px', py: '10px', borderRadius: '12px', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, color: palette.text, fontSize: AppTheme.inter({ size: 15 }).fontSize }}
      />
      {counter !== undefined && (
        <Box data-testid="field-counter" sx={{ textAlign: 'right', mt: '4px' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
          {counter}
        </Box>
      )}
    </Box>
  );
}

export interface SubmitButtonProps {
  label: string;
  busy: boolean;
  disabled: boolean;
  onTap: () => void;
  colour: string;
  textColour: string;
}

/** The full-width button at the bottom of a form; a small ring in its text colour while the request runs. */
export function SubmitButton({ label, busy, disabled, onTap, colour, textColour }: SubmitButtonProps) {
  // Both states block the tap, but only disabled without busy fades the button to 0.45. A running
  // request keeps full opacity, even when the caller sets both flags.
  const off = busy || disabled;
  // While busy the label text is gone, so the ring takes it over as its accessible name.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={off}
      sx={{ flexShrink: 0, width: '100%', height: 52, borderRadius: '14px', bgcolor: colour, opacity: disabled && !busy ? 0.45 : 1, transition: 'opacity 150ms' }}
    >
      {busy ? <CircularProgress aria-label={label} size={20} thickness={5} sx={{ color: textColour }} /> : <Box style={AppTheme.inter({ size: 15, weight: 800, color: textColour })}>{label}</Box>}
    </ButtonBase>
  );
}
