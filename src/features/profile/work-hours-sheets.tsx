// The working hours of one day: the sheet of its three choices and the time dialog.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import AllInclusiveRounded from '@mui/icons-material/AllInclusiveRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import { formatTimeOfDay, type TimeOfDay } from './profile-form';

/**
 * Only the kind of day is carried here; the times behind 'hours' are not part of this value.
 */
export type DayChoice = 'open' | 'hours' | 'closed';

/**
 * Keeps no state and closes nothing itself: a tap passes the entry's choice to onPick, and
 * whatever follows is up to the caller.
 */
export function DaySheet({ onPick }: { onPick: (choice: DayChoice) => void }) {
  const tr = useTr();
  const palette = usePalette();
  const entries: { choice: DayChoice; icon: ReactNode; label: string }[] = [
    { choice: 'open', icon: <AllInclusiveRounded sx={{ color: AppTheme.green }} />, label: `${tr('Ochiq', 'Открыто', 'Open')} (24/7)` },
    { choice: 'hours', icon: <ScheduleRounded sx={{ color: palette.text2 }} />, label: tr('Ish vaqti', 'Часы работы', 'Work hours') },
    { choice: 'closed', icon: <BlockRounded sx={{ color: AppTheme.red }} />, label: tr('Yopiq', 'Закрыто', 'Closed') },
  ];
  return (
    <Box data-testid="day-sheet" sx={{ bgcolor: palette.bg2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetHandle width={36} sx={{ my: '10px' }} />
      {entries.map(({ choice, icon, label }) => (
        <ButtonBase key={choice} onClick={() => onPick(choice)} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '16px', px: '20px', py: '14px' }}>
          {icon}
          <span style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{label}</span>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The pattern is tied to the start of the text but not to its end, so '09:30:00' gives hour 9 and
 * minute 30 and the seconds are dropped. An empty text gives null. Ranges are not checked here,
 * because a time input reports either a valid time or an empty string.
 */
function parseTime(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** A 24-hour time; closes with the time, or with nothing on cancel. */
export function TimeDialog({ help, initial, onAnswer }: { help: string; initial: TimeOfDay; onAnswer: (time: TimeOfDay | null) => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The raw text is the state, not a TimeOfDay, because the field can be empty while it is being
  // edited. initial is read on the first render; a later change of that prop does not reset the
  // field.
  const [text, setText] = useState(formatTimeOfDay(initial));
  // Worked out again on each render, so it can't drift from the text. While it is null the OK
  // button is disabled, which keeps a null answer meaning cancel.
  const time = parseTime(text);
  return (
    <Box data-testid="time-dialog" sx={{ bgcolor: palette.bg2, minWidth: 260 }}>
      <DialogContent>
        <Box sx={{ mb: '12px', letterSpacing: '0.08em' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text3 })}>
          {help}
        </Box>
        <TextField
          type="time"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': help, step: 60 } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(null)}>{tr('Bekor qilish', 'Отмена', 'Cancel')}</Button>
        <Button disabled={time === null} onClick={() => onAnswer(time)} sx={{ color: AppTheme.gold }}>
          OK
        </Button>
      </DialogActions>
    </Box>
  );
}
