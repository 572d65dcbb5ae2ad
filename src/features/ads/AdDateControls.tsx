/*
 * Lets the user choose the date range of an advertisement booking and narrow it by a repeat mode.
 * The date row holds no booking state: it draws the range it is given and reports nudges and picks
 * to its parent, with a flag saying which end is meant. The repeat row and its dialog write
 * through a shared access object instead, using pure change functions from the booking model.
 * Choosing a mode stores it first and then opens the dialog, which reads the mode back from that
 * object and saves every tap at once.
 */
import { useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { twoDigits } from '#/shared/business-time';
import { withAlpha } from '#/core/widgets/colour-alpha';
import {
  compareDates,
  dateLabel,
  datesInRange,
  dayKey,
  dayToggleLabel,
  monthKeysInRange,
  monthToggleLabel,
  weekdayAbbreviations,
  weekdayLabel,
  type CalendarDate,
} from '#/features/ads/ad-booking-dates';
import {
  repeatModes,
  setRepeat,
  toggleDay,
  toggleMonth,
  toggleWeekday,
  type AdBookingState,
  type DatePickerBounds,
  type RepeatMode,
} from '#/features/ads/ad-booking-model';
import type { BookingAccess } from '#/features/ads/booking-access';
import { CloseCircle, DoneButton } from '#/features/ads/AdHourGrid';

/** The value of a date input, e.g. 2026-01-05. */
function inputDate(date: CalendarDate): string {
  // A date input accepts its value, min and max only in this zero-padded form, so the year is
  // filled to four digits: year 987 becomes "0987".
  return `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`;
}

/**
 * Gives null for text of another shape, including the empty string a cleared date input reports.
 * It checks the shape and not the calendar, leaving real month lengths to the browser's input.
 */
function parseInputDate(value: string): CalendarDate | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  // Number drops the leading zeros, so "2026-01-05" becomes year 2026, month 1, day 5; months
  // count from one here, unlike those of a JavaScript Date.
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/**
 * The date is the one drawn as text, while bounds feeds the hidden input: initial is its value,
 * first and last the limits of what may be picked.
 */
interface DateNudgeProps {
  label: string;
  date: CalendarDate;
  bounds: DatePickerBounds;
  onPrev: () => void;
  onNext: () => void;
  onPick: (date: CalendarDate) => void;
}

/** A date with arrows that move it by a day; tapping the date opens the browser's date picker. */
function DateNudge({ label, date, bounds, onPrev, onNext, onPick }: DateNudgeProps) {
  const palette = usePalette();
  const input = useRef<HTMLInputElement>(null);
  // Must run from a tap, as browsers refuse showPicker without a user gesture.
  const openPicker = () => {
    const el = input.current;
    if (!el) return;
    // showPicker throws when refused, and calling it where the browser lacks it throws as well.
    // Both cases end in focusing the input, so the date can still be typed.
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  };
  // Both limits are inclusive: with a last day of 2026-03-10, that day passes, while 2026-03-11
  // compares above zero and is dropped. A cleared input parses to null and also changes nothing.
  const picked = (value: string) => {
    const chosen = parseInputDate(value);
    // Typed dates outside what the picker offers are ignored as the picker would never return them.
    if (!chosen || compareDates(chosen, bounds.first) < 0 || compareDates(chosen, bounds.last) > 0) return;
    onPick(chosen);
  };
  // The real date input lies invisibly over the button with pointer events off, so taps reach the
  // button and its openPicker. It must stay rendered, since the browser's picker belongs to it;
  // tabIndex -1 keeps it from being a second tab stop. Its value is controlled, so a rejected
  // entry falls back to bounds.initial.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={AppTheme.inter({ size: 11, color: palette.text3 })}>{label}</span>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconButton size="small" aria-label={`${label} −1`} onClick={onPrev} sx={{ color: palette.text2 }}>
          <ChevronLeftRounded />
        </IconButton>
        <ButtonBase onClick={openPicker} sx={{ position: 'relative', flexDirection: 'column', px: 0.5 }}>
          <span style={AppTheme.inter({ size: 15, weight: 700 })}>{dateLabel(date)}</span>
          <ArrowDropDownRounded sx={{ fontSize: 16, color: palette.text3, mt: '-4px' }} />
          <input
            ref={input}
            type="date"
            aria-label={label}
            tabIndex={-1}
            value={inputDate(bounds.initial)}
            min={inputDate(bounds.first)}
            max={inputDate(bounds.last)}
            onChange={(event) => picked(event.target.value)}
            style={{ position: 'absolute', inset: 0, opacity: 0, pointerEvents: 'none', width: '100%' }}
          />
        </ButtonBase>
        <IconButton size="small" aria-label={`${label} +1`} onClick={onNext} sx={{ color: palette.text2 }}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <span style={AppTheme.inter({ size: 11, color: palette.text3 })}>{weekdayLabel(date)}</span>
    </Box>
  );
}

/**
 * The start flag is true for the beginning of the range and false for its end, in every callback.
 * Nudges arrive as a day count of -1 or 1, unchecked against the bounds here, so the owner of the
 * state decides what a step past a limit does.
 */
export interface DateRowProps {
  state: AdBookingState;
  bounds: (start: boolean) => DatePickerBounds;
  onNudge: (start: boolean, days: number) => void;
  onPick: (start: boolean, date: CalendarDate) => void;
}

export function DateRow({ state, bounds, onNudge, onPick }: DateRowProps) {
  const tr = useTr();
  const palette = usePalette();
  // Builds either end of the range from the same flag, so label, date, bounds and callbacks cannot
  // get mixed up between the two.
  const side = (start: boolean) => (
    <DateNudge
      label={start ? tr('Boshlanish', 'Начало', 'Start') : tr('Tugashi', 'Конец', 'End')}
      date={start ? state.fromDate : state.toDate}
      bounds={bounds(start)}
      onPrev={() => onNudge(start, -1)}
      onNext={() => onNudge(start, 1)}
      onPick={(date) => onPick(start, date)}
    />
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, borderRadius: '14px', py: 1 }}>
      {side(true)}
      <ArrowForwardRounded sx={{ fontSize: 18, color: palette.text3 }} />
      {side(false)}
    </Box>
  );
}

/**
 * Returns a function instead of a label because hooks cannot be called inside the map over the
 * modes: tr is fetched once, then used for each. The switch has no default, so with strict null
 * checks a new mode without a label fails to compile.
 */
function useRepeatLabel(): (mode: RepeatMode) => string {
  const tr = useTr();
  return (mode) => {
    switch (mode) {
      case 'once':
        return tr('Bir martalik', 'Однократно', 'Once');
      case 'daily':
        return tr('Kunlik', 'Ежедневно', 'Daily');
      case 'weekly':
        return tr('Haftalik', 'Еженедельно', 'Weekly');
      case 'monthly':
        return tr('Oylik', 'Ежемесячно', 'Monthly');
    }
  };
}

/** The four repeat modes; tapping one makes it current and opens its toggles. */
export function RepeatRow({ state, access }: { state: AdBookingState; access: BookingAccess }) {
  // The highlighted button comes from the state prop, whereas taps go through access, so the
  // parent has to render again with the new state for the highlight to move.
  const palette = usePalette();
  const navigator = useNavigator();
  const label = useRepeatLabel();
  return (
    // Wraps rather than cutting a label: the Russian ones need more room than a fourth of a narrow phone.
    <Box data-testid="repeat-row" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {repeatModes.map((mode) => {
        const current = state.repeat === mode;
        return (
          <ButtonBase
            key={mode}
            aria-pressed={current}
            onClick={() => {
              // Stored before the dialog is pushed, because RepeatDialog is given no mode and
              // picks its panel from access.read(). Tapping the current mode again takes the same
              // path, which is how its toggles are reopened.
              access.update((s) => setRepeat(s, mode));
              // The dialog's result is not awaited, as its toggles save themselves through access.
              void navigator.push(dialogRoute(<RepeatDialog access={access} />));
            }}
            sx={{
              flex: '1 0 auto',
              height: 36,
              px: '6px',
              borderRadius: '10px',
              bgcolor: current ? AppTheme.gold : palette.bg2,
              border: `1px solid ${current ? AppTheme.gold : palette.border}`,
            }}
          >
            <span
              style={{
                ...AppTheme.inter({ size: 12, weight: 600, color: current ? '#000000' : palette.text2 }),
                whiteSpace: 'nowrap',
              }}
            >
              {label(mode)}
            </span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Narrow boxes share one row equally through flex 1; wide ones take the width of their text plus
 * padding, for lists that wrap.
 */
function ToggleBox({ label, selected, onTap, wide = false }: { label: string; selected: boolean; onTap: () => void; wide?: boolean }) {
  const palette = usePalette();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: wide ? undefined : 1,
        py: '9px',
        px: wide ? '10px' : 0,
        borderRadius: '8px',
        bgcolor: selected ? withAlpha(AppTheme.gold, 36) : palette.bg3,
        border: `1px solid ${selected ? AppTheme.gold : palette.border}`,
      }}
    >
      <span style={AppTheme.inter({ size: 11.5, weight: 700, color: selected ? AppTheme.gold : palette.text2 })}>{label}</span>
    </ButtonBase>
  );
}

/** The toggles that narrow the range for the current repeat mode. */
function RepeatDialog({ access }: { access: BookingAccess }) {
  const palette = usePalette();
  const navigator = useNavigator();
  const label = useRepeatLabel();
  // The state is read from access during render and not subscribed to, so a change alone would not
  // repaint this dialog. Bumping the counter forces the render; its value is never used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = access.read();
  // Updates first and redraws second, so the next render reads the changed state. Changes are
  // passed as functions of the current state, so a toggle never works from the snapshot an earlier
  // render captured.
  const apply = (change: (s: AdBookingState) => AdBookingState) => {
    access.update(change);
    redraw();
  };
  let panel;
  switch (state.repeat) {
    // Weekdays are stored counting from one while the array counts from zero: the first name, at
    // index 0, toggles 1, and the name at index 4 toggles 5.
    case 'weekly':
      panel = (
        <Box sx={{ display: 'flex', gap: '5px' }}>
          {weekdayAbbreviations.map((name, i) => (
            <ToggleBox key={name} label={name} selected={state.selWeekdays.has(i + 1)} onTap={() => apply((s) => toggleWeekday(s, i + 1))} />
          ))}
        </Box>
      );
      break;
    // The boxes come from the range, not from the selection, so a selected month outside the range
    // would have no box here.
    case 'monthly':
      panel = (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
          {monthKeysInRange(state.fromDate, state.toDate).map((key) => (
            <ToggleBox key={key} wide label={monthToggleLabel(key)} selected={state.selMonths.has(key)} onTap={() => apply((s) => toggleMonth(s, key))} />
          ))}
        </Box>
      );
      break;
    // Both 'once' and 'daily' land here and toggle the same selDays set.
    default:
      panel = (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {datesInRange(state.fromDate, state.toDate).map((date) => {
            // Days are tracked by key because a Set compares objects by identity: a freshly built
            // date object would never match a stored one.
            const key = dayKey(date);
            return <ToggleBox key={key} wide label={dayToggleLabel(date)} selected={state.selDays.has(key)} onTap={() => apply((s) => toggleDay(s, key))} />;
          })}
        </Box>
      );
  }
  // Only the panel scrolls, so the title and the done button stay reachable over a long range of
  // days. The close circle and the done button both just pop: each tap is already saved, so
  // neither of them cancels anything.
  return (
    <Box data-testid="repeat-dialog" sx={{ bgcolor: palette.bg2, p: 2.5, minWidth: 280, display: 'flex', flexDirection: 'column', maxHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Box sx={{ flex: 1 }} style={AppTheme.lora(700, 17)}>
          {label(state.repeat)}
        </Box>
        <CloseCircle onClick={() => navigator.pop()} />
      </Box>
      <Box sx={{ overflowY: 'auto', mb: 2 }}>{panel}</Box>
      <DoneButton onClick={() => navigator.pop()} />
    </Box>
  );
}
