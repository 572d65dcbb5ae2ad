/*
 * Shows a user's professions, business details with weekly hours, and address on the profile. The
 * three exported components take the whole user and return null when they have nothing to show, so
 * a caller can place them without checks of its own. Optional texts are trimmed here, while the
 * business-hours helpers interpret the stored hours and build the Telegram and map links. Taps on
 * a phone number, a Telegram name or an address without coordinates end in launch, which filters
 * the link before handing it to the platform; an address with coordinates opens a page inside the
 * app.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { YandexStaticMap } from '#/core/widgets/YandexStaticMap';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AppUser } from '#/data/models/app-user';
import { LocationViewerScreen } from '#/features/chat/LocationViewerScreen';
import { localizedProfessionNameById } from '#/features/services/service-taxonomy';
import { platform } from '#/platform/platform';
import {
  dayKeys,
  hasBusinessContent,
  hoursCells,
  telegramName,
  telegramProfileUrl,
  webMapSearchUrl,
  weekdayLabel,
} from './business-hours';

// Only secure web addresses and telephone links leave the app.
const launchable = new Set(['https:', 'tel:']);

/** Hands a link to another app when the device can open it; otherwise nothing happens. */
async function launch(url: string): Promise<void> {
  // Declared outside the try block, so that the block covers just the parsing and the checks below
  // can still use the value.
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return;
  }
  // Comes before the platform is asked, so a link with another protocol, such as 'http:', ends
  // here even if the device could open it.
  if (!launchable.has(protocol)) return;
  const { system } = platform();
  if (await system.canOpenUrl(url)) await system.openUrl(url);
}

/**
 * The frame that the business and address cards share. Clipping the overflow keeps their content
 * inside the rounded corners.
 */
function Card({ testId, children }: { testId: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box
      data-testid={testId}
      sx={{ mx: '16px', mt: '12px', borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

/** The user's professions as gold chips, in stored order. */
export function ProfessionChips({ user }: { user: AppUser }) {
  // Called before the early return, because React needs the same hooks in the same order at every
  // render. An id without a known name is shown as the id itself. The list key joins id and
  // position, so a repeated id still gets distinct keys: med twice gives med-0 and med-1.
  const language = useLanguage();
  if (user.professions.length === 0) return null;
  return (
    <Box data-testid="profession-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', px: '16px', pt: '12px' }}>
      {user.professions.map((id, i) => (
        <Box
          key={`${id}-${i}`}
          data-testid="profession-chip"
          sx={{ px: '10px', py: '4px', borderRadius: '999px', bgcolor: withAlpha(AppTheme.gold, 30), border: `1px solid ${withAlpha(AppTheme.gold, 110)}` }}
          style={AppTheme.inter({ size: 11.5, weight: 600, color: AppTheme.gold })}
        >
          {localizedProfessionNameById(language, id) ?? id}
        </Box>
      ))}
    </Box>
  );
}

/**
 * One tappable contact line. The row sets the icon's size for whatever icon it is given, and a
 * long text is cut with an ellipsis instead of widening the column.
 */
function ContactRow({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="contact-row"
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '8px', py: '4px', color: AppTheme.blue, '& svg': { fontSize: 16 } }}
    >
      {icon}
      <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12.5, weight: 600, color: AppTheme.blue })}>
        {text}
      </Box>
    </ButtonBase>
  );
}

/**
 * The left half of the business card. Its four parts are independent, and each is left out when
 * its text is empty.
 */
function BusinessColumn({ user }: { user: AppUser }) {
  const palette = usePalette();
  // Null, undefined and blank text all end up as an empty string, so one comparison below covers
  // them; '   ' is treated like a missing name.
  const name = (user.businessName ?? '').trim();
  const about = (user.businessAbout ?? '').trim();
  const phone = (user.phoneNumber ?? '').trim();
  // An empty result hides the row. Otherwise the same name is used twice, with an @ put in front
  // for display and without it for the profile link.
  const telegram = telegramName(user.telegramUsername);
  return (
    <Box sx={{ flex: 1, minWidth: 0, p: '12px 14px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      {name !== '' && <Box style={AppTheme.lora(700, 15, { color: palette.text })}>{name}</Box>}
      {about !== '' && (
        <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }} style={AppTheme.inter({ size: 12, height: 1.35, color: palette.text2 })}>
          {about}
        </Box>
      )}
      {phone !== '' && <ContactRow icon={<PhoneRounded />} text={phone} onTap={() => void launch(`tel:${phone}`)} />}
      {telegram !== '' && <ContactRow icon={<SendRounded />} text={`@${telegram}`} onTap={() => void launch(telegramProfileUrl(telegram))} />}
    </Box>
  );
}

/**
 * Shared by the heading of the hours and by a day that is open without stated times, so both read
 * and look the same.
 */
function OpenLabel() {
  const tr = useTr();
  return <Box component="span" style={AppTheme.inter({ size: 11, weight: 700, color: AppTheme.green })}>{tr('Ochiq', 'Открыто', 'Open')}</Box>;
}

/**
 * Turns one day's stored hours into one or two cells. Every cell takes an equal share of the row,
 * so a single one fills the space that a range divides between its start and its end.
 */
function DayCells({ value }: { value: string | undefined }) {
  const tr = useTr();
  const palette = usePalette();
  const cells = hoursCells(value);
  const cellStyle = AppTheme.inter({ size: 11, weight: 600, color: palette.text });
  const centred = { flex: 1, textAlign: 'center' } as const;
  // There is no default branch: a new kind returned by hoursCells needs its own case here, or that
  // day would show no cell.
  switch (cells.kind) {
    case 'open':
      return <Box data-testid="hours-cell" sx={centred}><OpenLabel /></Box>;
    case 'closed':
      return (
        <Box data-testid="hours-cell" sx={centred} style={AppTheme.inter({ size: 11, weight: 600, color: palette.text3 })}>
          {tr('Yopiq', 'Закрыто', 'Closed')}
        </Box>
      );
    case 'range':
      return (
        <>
          <Box data-testid="hours-cell" sx={centred} style={cellStyle}>{cells.start}</Box>
          <Box data-testid="hours-cell" sx={centred} style={cellStyle}>{cells.end}</Box>
        </>
      );
    case 'text':
      return <Box data-testid="hours-cell" sx={{ ...centred, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={cellStyle}>{cells.text}</Box>;
  }
}

/**
 * The rows follow dayKeys and not the map's own order. A day missing from the schedule still gets
 * its row, with undefined passed on for DayCells to interpret. The fixed width leaves the rest of
 * the card to the business column.
 */
function ScheduleColumn({ schedule }: { schedule: ReadonlyMap<string, string> }) {
  const language = useLanguage();
  const palette = usePalette();
  return (
    <Box sx={{ width: 150, flexShrink: 0, p: '10px 10px', display: 'flex', flexDirection: 'column', gap: '3px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '2px' }}>
        <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: AppTheme.green }} />
        <OpenLabel />
      </Box>
      {dayKeys.map((key) => (
        <Box key={key} data-testid={`day-${key}`} sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: 40, flexShrink: 0, overflow: 'hidden', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
            {weekdayLabel(language, key)}
          </Box>
          <DayCells value={schedule.get(key)} />
        </Box>
      ))}
    </Box>
  );
}

/** The business name and description, phone and Telegram contacts, and the weekly hours. */
export function BusinessScheduleCard({ user }: { user: AppUser }) {
  const palette = usePalette();
  // Decides for the card as a whole. Once it passes, both columns are drawn with the divider
  // between them, even when one of them has little to show.
  if (!hasBusinessContent(user)) return null;
  return (
    <Card testId="business-card">
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <BusinessColumn user={user} />
        <Box sx={{ width: '1px', bgcolor: palette.border, flexShrink: 0 }} />
        <ScheduleColumn schedule={user.workSchedule} />
      </Box>
    </Card>
  );
}

/** The address with a small map; the map opens the in-app viewer, or the web map search without coordinates. */
export function AddressCard({ user }: { user: AppUser }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const address = (user.address ?? '').trim();
  // The address text is what makes the card appear; coordinates without an address show nothing.
  if (address === '') return null;
  const { latitude, longitude } = user;
  const openMap = () => {
    // Both coordinates are needed for the in-app viewer. The comparison is with null and not by
    // truthiness, because 0 is a valid latitude or longitude.
    if (latitude !== null && longitude !== null) {
      void navigator.push(pageRoute(<LocationViewerScreen latitude={latitude} longitude={longitude} />));
    } else {
      // Without a full pair of coordinates the trimmed address becomes a web map search, which
      // passes through the same link check as the contacts.
      void launch(webMapSearchUrl(address));
    }
  };
  return (
    <Card testId="address-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px 12px' }}>
        <LocationOnRounded sx={{ color: AppTheme.gold, fontSize: 20, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }} style={AppTheme.inter({ size: 12.5, height: 1.35, color: palette.text })}>
          {address}
        </Box>
        <ButtonBase
          aria-label={tr("Xaritada ko'rish", 'Показать на карте', 'Show on the map')}
          onClick={openMap}
          sx={{ width: 52, height: 52, flexShrink: 0, borderRadius: '10px', overflow: 'hidden' }}
        >
          <YandexStaticMap
            latitude={latitude}
            longitude={longitude}
            zoom={16}
            borderRadius={10}
            icon={<PlaceRounded sx={{ color: AppTheme.gold, fontSize: 20 }} />}
          />
        </ButtonBase>
      </Box>
    </Card>
  );
}
