/*
 * Draws the hour picker of an ad booking: a grid of hours, the legend for its colours, and a
 * dialog that splits one hour into slots. The grid paints from the state it is given, while the
 * dialog works through access, reading the booking on each render and writing each tap back at
 * once. Both take now as a function, so what counts as past is judged afresh whenever they render.
 * hourCell and slotCells decide how a cell looks and whether it can be tapped; the code here turns
 * their answers into colours and labels.
 */
import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, useNavigator, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import { twoDigits } from '#/shared/business-time';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { bookingHours, hourCell, slotCells, type SlotCell } from '#/features/ads/ad-booking-grid';
import { toggleSlot, type AdBookingState } from '#/features/ads/ad-booking-model';
import type { BookingAccess } from '#/features/ads/booking-access';

/** Pending reservations. */
export const amber = argb(0xffc8960a);

/**
 * An outlined dot ignores color and draws an empty square in the palette's border2 instead.
 */
function LegendDot({ color, label, outlined = false }: { color: string; label: string; outlined?: boolean }) {
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
      <Box
        sx={{
          width: 10,
          height: 10,
          borderRadius: '3px',
          bgcolor: outlined ? 'transparent' : color,
          border: outlined ? `1.5px solid ${palette.border2}` : undefined,
        }}
      />
      <span style={AppTheme.inter({ size: 11, color: palette.text2 })}>{label}</span>
    </Box>
  );
}

/**
 * One legend serves both the grid and the slot dialog. In the grid amber appears as the strip
 * along the bottom of a cell with partialMark, in the dialog as the tint of a pending slot. The
 * colours are listed by hand, so a change in the grid or in slotColours has to be made here too.
 */
export function HourLegend() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '6px', mb: 1 }}>
      <LegendDot color={AppTheme.gold} label={tr('Tanlangan', 'Выбрано', 'Selected')} />
      <LegendDot color={AppTheme.red} label={tr('BAND', 'ЗАНЯТО', 'BOOKED')} />
      <LegendDot color={amber} label={tr('Kutilmoqda', 'Ожидание', 'Pending')} />
      <LegendDot color={palette.border2} label={tr("Bo'sh", 'Свободно', 'Free')} outlined />
    </Box>
  );
}

/** The 24 hours of the start date; a fully reserved hour does not open. */
export function HourGrid({ state, access, now }: { state: AdBookingState; access: BookingAccess; now: () => Date }) {
  const navigator = useNavigator();
  const palette = usePalette();
  // One clock reading for the whole grid, so its cells agree on which hours are past even if the
  // hour turns while they are drawn.
  const at = now();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: '5px' }}>
      {bookingHours.map((hour) => {
        const cell = hourCell(state, hour, at);
        // Full is red and chosen is gold; another look leaves null, and fill, border and text fall
        // back to the palette. A chosen hour with cell.chosen at 3 is gold and reads 3✓.
        const colour = cell.look === 'full' ? AppTheme.red : cell.look === 'chosen' ? AppTheme.gold : null;
        // Tapping, dimming and the amber strip follow their own flags, not the look: a past hour
        // is drawn at half opacity yet still opens while cell.opens is true.
        return (
          <ButtonBase
            key={hour}
            data-testid={`hour-${hour}`}
            disabled={!cell.opens}
            onClick={() => openHour(navigator, hour, access, now)}
            sx={{
              position: 'relative',
              aspectRatio: '1.25',
              overflow: 'hidden',
              borderRadius: '8px',
              flexDirection: 'column',
              bgcolor: colour ? withAlpha(colour, cell.look === 'full' ? 28 : 36) : palette.bg2,
              border: `1px solid ${colour ?? palette.border}`,
              // Hours gone by on the start date still count for the later dates.
              opacity: cell.past ? 0.5 : 1,
            }}
          >
            <span style={AppTheme.inter({ size: 13, weight: 700, color: colour ?? palette.text2 })}>{twoDigits(hour)}</span>
            {cell.look === 'full' && <span style={AppTheme.inter({ size: 8.5, weight: 700, color: AppTheme.red })}>BAND</span>}
            {cell.look === 'chosen' && (
              <span style={AppTheme.inter({ size: 9, weight: 700, color: AppTheme.gold })}>{`${cell.chosen}✓`}</span>
            )}
            {cell.partialMark && (
              <Box
                data-partial
                sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, bgcolor: withAlpha(amber, 150) }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Passes access rather than the grid's state. The element is built once, at the tap, so a state
 * handed over as a prop would stay frozen while the user toggles slots.
 */
function openHour(navigator: NavigatorHandle, hour: number, access: BookingAccess, now: () => Date): void {
  void navigator.push(dialogRoute(<SlotDialog hour={hour} access={access} now={now} />));
}

/**
 * Chosen is solid gold with black text; booked and pending tint the fill and keep the strong
 * colour for border and text. There is no default case: under strict null checks a look added to
 * SlotCell fails to compile here until it has its colours.
 */
function slotColours(cell: SlotCell, palette: ReturnType<typeof usePalette>): { fill: string; border: string; text: string } {
  switch (cell.look) {
    case 'booked':
      return { fill: withAlpha(AppTheme.red, 30), border: AppTheme.red, text: AppTheme.red };
    case 'pending':
      return { fill: withAlpha(amber, 36), border: amber, text: amber };
    case 'chosen':
      return { fill: AppTheme.gold, border: AppTheme.gold, text: '#000000' };
    case 'free':
      return { fill: palette.bg3, border: palette.border, text: palette.text };
  }
}

/** The twelve 5-minute slots of an hour; only unreserved ones can be chosen. */
function SlotDialog({ hour, access, now }: { hour: number; access: BookingAccess; now: () => Date }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // Nothing in this component subscribes to the booking, so a tap needs an explicit render to
  // show. The counter's value is ignored; raising it, say from 0 to 1, is what makes React render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Computed on each render and not kept in state, so a redraw picks up the toggled slot as well
  // as slots that have since become past.
  const cells = slotCells(access.read(), hour, now());
  // The heading ends at :55 because the last of the twelve slots starts there (11 × 5 minutes),
  // not because the hour ends there.
  const h = twoDigits(hour);
  return (
    <Box data-testid="slot-dialog" sx={{ bgcolor: palette.bg2, p: 2.5, minWidth: 280 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          <div style={AppTheme.lora(700, 18)}>{`${h}:00 — ${h}:55`}</div>
          <div style={AppTheme.inter({ size: 12, color: palette.text3 })}>
            {tr("5 daqiqadan bo'lingan slotlar", '5-минутные слоты', '5-minute slots')}
          </div>
        </Box>
        <CloseCircle onClick={() => navigator.pop()} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '7px', mb: 2 }}>
        {cells.map((cell) => {
          // The label drops the key's first three characters and puts the colon back, so a key
          // such as 09:35 reads :35.
          const colours = slotColours(cell, palette);
          return (
            <ButtonBase
              key={cell.key}
              data-testid={`slot-${cell.key}`}
              data-look={cell.look}
              disabled={!cell.tappable}
              onClick={() => {
                access.update((s) => toggleSlot(s, cell.key));
                // Has to follow the update: the render it triggers calls access.read() and expects
                // the toggle to be in place by then.
                redraw();
              }}
              sx={{
                aspectRatio: '2',
                flexDirection: 'column',
                borderRadius: '8px',
                bgcolor: colours.fill,
                border: `1px solid ${colours.border}`,
                opacity: cell.past ? 0.5 : 1,
              }}
            >
              <span style={AppTheme.inter({ size: 13, weight: 700, color: colours.text })}>{`:${cell.key.slice(3)}`}</span>
              {cell.look === 'booked' && <span style={AppTheme.inter({ size: 8, weight: 700, color: colours.text })}>BAND</span>}
              {cell.look === 'pending' && (
                <span style={AppTheme.inter({ size: 8, weight: 700, color: colours.text })}>
                  {tr('Kutilmoqda', 'Ожидание', 'Pending')}
                </span>
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <DoneButton onClick={() => navigator.pop()} />
    </Box>
  );
}

/** The round cross that closes the booking form's dialogs. */
export function CloseCircle({ onClick }: { onClick: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <IconButton
      aria-label={tr('Yopish', 'Закрыть', 'Close')}
      onClick={onClick}
      sx={{ width: 28, height: 28, border: `1px solid ${palette.border2}`, color: palette.text2 }}
    >
      <CloseRounded sx={{ fontSize: 16 }} />
    </IconButton>
  );
}

/**
 * Saves nothing itself. In the slot dialog it pops the route just as the cross does, and either
 * way the slots toggled so far stay chosen.
 */
export function DoneButton({ onClick }: { onClick: () => void }) {
  const tr = useTr();
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ height: 44, bgcolor: AppTheme.blue, color: '#FFFFFF', borderRadius: '12px' }}
    >
      {tr('Tayyor', 'Готово', 'Done')}
    </Button>
  );
}
