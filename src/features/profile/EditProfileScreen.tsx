/*
 * Edits a user's profile in local form state and writes it to the user's document on save. The
 * form is filled once from the user; later edits are merged into it, and the pages, sheets and
 * dialogs opened from here hand back their answers through the promise of push. Such answers can
 * arrive after the page is gone, so the handlers check mounted after waiting and before they touch
 * state. Saving uploads a newly picked avatar, sends the fields in one update and removes the
 * page's route. The small components at the end hold no form state and report changes through
 * callbacks.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEntry } from '#/app/app-container';
import { useMounted, useObjectUrl } from '#/core/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, pageRoute, sheetRoute, showSnackBar, useNavigator, useRoute, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { failureMessage } from '#/core/utils/error-text';
import { graphemeCount, limitGraphemes } from '#/core/utils/graphemes';
import { useImagePicker } from '#/core/utils/image-picker';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { YandexStaticMap } from '#/core/widgets/YandexStaticMap';
import type { AppUser } from '#/data/models/app-user';
import { LocationPickerScreen, lookupFailureText, type PickedPoint } from '#/features/chat/LocationPickerScreen';
import { ProfessionPickerScreen } from '#/features/services/ProfessionPickerScreen';
import { localizedProfessionNameById } from '#/features/services/service-taxonomy';
import { platform } from '#/platform/platform';
import { bioLimit, businessAboutLimit } from '#/shared/text-limits';
import {
  hoursValue,
  profileFields,
  profileFormOf,
  type DayKey,
  type ProfileForm,
  type TimeOfDay,
} from './profile-form';
import { dayKeys, weekdayLabel } from './business-hours';
import { DaySheet, TimeDialog, type DayChoice } from './work-hours-sheets';

/**
 * The user gives both the starting values and the id of the document that is written. Passing a
 * different user to a mounted page does not refill the form.
 */
export interface EditProfileScreenProps {
  user: AppUser;
}


/**
 * The profile details others see: avatar, bio, professions, business details, Telegram,
 * location and working hours. One update of `user`'s document saves them, then the page closes.
 */
export function EditProfileScreen({ user }: EditProfileScreenProps) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const users = useEntry('UserRepository');
  const picker = useImagePicker(80);
  // The initializer runs on the first render only, so later renders keep the edits made so far.
  const [form, setForm] = useState<ProfileForm>(() => profileFormOf(user));
  // Stays null until a picture is picked; until then the page shows the stored imageUrl and a save
  // uploads nothing.
  const [avatar, setAvatar] = useState<Blob | null>(null);
  const [saving, setSaving] = useState(false);
  // Kept apart from saving: a running lookup disables only its own button, and the rest of the
  // form can still be edited and saved.
  const [locating, setLocating] = useState(false);
  // A local address for the picked picture, so the preview needs no upload.
  const avatarUrl = useObjectUrl(avatar);

  // Merges into the current state, not the state of the render that started the action. A position
  // that arrives while the user types a bio therefore changes the coordinates and leaves the new
  // text alone.
  const change = (changes: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...changes }));
  // The schedule is nested, so it is copied as well; passing only one day to change would drop the
  // other days.
  const setDay = (day: DayKey, value: string) => setForm((current) => ({ ...current, schedule: { ...current.schedule, [day]: value } }));
  // Needs both coordinates. The comparison is with null because 0 is a valid latitude and
  // longitude.
  const hasLocation = form.latitude !== null && form.longitude !== null;

  const pickAvatar = async () => {
    const file = await picker.pick();
    // Without a file the avatar picked earlier stays as it is.
    if (file && mounted()) setAvatar(file);
  };

  const pickProfessions = async () => {
    const chosen = await navigator.push<string[]>(pageRoute(<ProfessionPickerScreen professionIds={form.professions} />));
    // An empty list is truthy, so clearing all professions in the picker is taken over, while
    // leaving it without an answer changes nothing.
    if (chosen && mounted()) change({ professions: chosen });
  };

  const pickOnMap = async () => {
    // The map opens at the point in the form, which may be newer than the stored one; both props
    // are null when no point is set.
    const point = await navigator.push<PickedPoint>(pageRoute(<LocationPickerScreen latitude={form.latitude} longitude={form.longitude} />));
    // Only the coordinates are taken; the address field keeps what the user typed.
    if (point && mounted()) change({ latitude: point.latitude, longitude: point.longitude });
  };

  const pinCurrentLocation = async () => {
    // Set before the first await, so the button is disabled and shows its spinner while the lookup
    // runs.
    setLocating(true);
    try {
      const position = await platform().geolocation.currentPosition();
      // The finally block still runs after this return and makes its own mounted check.
      if (!mounted()) return;
      // The point goes into the form only; it reaches the document with the next save.
      change({ latitude: position.latitude, longitude: position.longitude });
      showSnackBar(tr('Joylashuv belgilandi', 'Местоположение отмечено', 'Location pinned'));
    } catch (error) {
      if (mounted()) showSnackBar(lookupFailureText(error, tr));
    } finally {
      // Runs after success and failure alike; without it a refused permission would leave the
      // button disabled.
      if (mounted()) setLocating(false);
    }
  };

  // Shows one time dialog and resolves with its answer. The callback may name the dialog constant
  // inside its own initializer because it runs only after the user answers, when the constant is
  // set. Removing the route with a time is what settles the promise returned by push.
  const askTime = (help: string, initial: TimeOfDay) => {
    const dialog: Route<TimeOfDay | null> = dialogRoute(<TimeDialog help={help} initial={initial} onAnswer={(time) => navigator.removeRoute(dialog, time)} />);
    return navigator.push(dialog);
  };

  // Asks for the start and then the end, and writes the day only when both are there. Leaving
  // either dialog keeps the day's former value, so a start without an end is not stored. Answers
  // of 8:05 and 17:30 become '08:05-17:30'.
  const setHours = async (day: DayKey) => {
    const start = await askTime(tr('Boshlanish', 'Начало', 'Start').toUpperCase(), { hour: 9, minute: 0 });
    if (!start || !mounted()) return;
    const end = await askTime(tr('Tugashi', 'Конец', 'End').toUpperCase(), { hour: 18, minute: 0 });
    if (!end || !mounted()) return;
    setDay(day, hoursValue(start, end));
  };

  // Turns the sheet's choice into the day's value, which has three forms: an empty string for
  // open, 'closed', or a range of hours. A sheet left without a choice matches no branch and the
  // day stays as it was.
  const editDay = async (day: DayKey) => {
    const sheet: Route<DayChoice> = sheetRoute(<DaySheet onPick={(choice) => navigator.removeRoute(sheet, choice)} />);
    const choice = await navigator.push(sheet);
    if (!mounted()) return;
    // The empty string marks an open day within the form; in the stored schedule such a day has no
    // entry, so a week that is open throughout is saved as an empty map.
    if (choice === 'open') setDay(day, '');
    else if (choice === 'closed') setDay(day, 'closed');
    else if (choice === 'hours') await setHours(day);
  };

  // A failed upload or update writes nothing else and keeps the form as it is.
  const save = async () => {
    // Disables the Save button, which keeps a second click from starting another upload and
    // update.
    setSaving(true);
    // Taken from the form as it was at the click, before anything is awaited.
    const fields = profileFields(form);
    try {
      // The upload has to come first because it returns the address that the update stores. The
      // picked picture stays in state after a failure, so another Save uploads it again.
      if (avatar) fields.imageUrl = await users.uploadAvatar(user.id, avatar);
      await users.updateProfileFields(user.id, fields);
    } catch (error) {
      // When the user has already left the page, neither the state nor the message is touched.
      if (mounted()) {
        setSaving(false);
        showSnackBar(failureMessage(tr, error));
      }
      // Ends here so that the page is not closed and the user can try again.
      return;
    }
    // The user may have left during the save; then there is no page to close.
    if (!mounted()) return;
    setSaving(false);
    // Removes this page's own route, whatever lies on top, which also settles the promise of
    // whoever pushed it.
    if (route) navigator.removeRoute(route);
  };

  // An id without a known name is shown as it is, so a list of a known profession and 'c-gone'
  // reads as the name, a comma and 'c-gone'. An empty list gives an empty string, which the tile
  // replaces with its "None selected" text.
  const professionNames = form.professions.map((id) => localizedProfessionNameById(language, id) ?? id).join(', ');

  // The app bar stays in place because only the box below it scrolls. The map and the button that
  // removes the point appear only with a complete point, and the map itself is a second way into
  // the same picker as the "Pick on map" button.
  return (
    <Box data-testid="edit-profile" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      {picker.input}
      <PageAppBar title={tr('Profilni tahrirlash', 'Редактировать профиль', 'Edit profile')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
          <ButtonBase
            disabled={saving}
            onClick={() => void pickAvatar()}
            aria-label={tr("Rasmni o'zgartirish", 'Изменить фото', 'Change photo')}
            sx={{ borderRadius: '50%', position: 'relative' }}
          >
            <Avatar
              data-testid="edit-avatar"
              src={avatarUrl ?? user.imageUrl ?? undefined}
              sx={{ width: 96, height: 96, border: `3px solid ${AppTheme.gold}`, bgcolor: palette.bg3 }}
            >
              <PersonRounded sx={{ fontSize: 48, color: palette.text3 }} />
            </Avatar>
            <Box sx={{ position: 'absolute', right: 2, bottom: 2, width: 28, height: 28, borderRadius: '50%', bgcolor: AppTheme.gold, color: '#101010', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CameraAltRounded sx={{ fontSize: 16 }} />
            </Box>
          </ButtonBase>
          <Button disabled={saving} onClick={() => void pickAvatar()} sx={{ color: AppTheme.gold, textTransform: 'none' }}>
            {tr("Rasmni o'zgartirish", 'Изменить фото', 'Change photo')}
          </Button>
        </Box>

        <Section title={tr('Siz haqingizda', 'О вас', 'About you')}>
          <Field
            label={tr('Bio (sizingiz haqingizda)', 'О себе', 'Bio (about you)')}
            value={form.bio}
            onChange={(bio) => change({ bio })}
            limit={bioLimit}
            lines={3}
          />
        </Section>

        <Section title={tr('Biznes profili', 'Бизнес-профиль', 'Business profile')}>
          <ButtonBase
            data-testid="professions-tile"
            onClick={() => void pickProfessions()}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'start', py: '6px' }}
          >
            <BadgeRounded sx={{ color: AppTheme.gold }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>
                {tr('Kasblar / mutaxassislik', 'Профессии / специальность', 'Professions / specialties')}
              </Box>
              <Box
                data-testid="professions-summary"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                style={AppTheme.inter({ size: 13, color: palette.text3 })}
              >
                {professionNames || tr('Tanlanmagan', 'Не выбрано', 'None selected')}
              </Box>
            </Box>
            <ChevronRightRounded sx={{ color: palette.text3 }} />
          </ButtonBase>
          <Field label={tr('Biznes nomi', 'Название бизнеса', 'Business name')} value={form.businessName} onChange={(businessName) => change({ businessName })} />
          <Field
            label={tr('Biznes haqida', 'О бизнесе', 'About the business')}
            value={form.businessAbout}
            onChange={(businessAbout) => change({ businessAbout })}
            limit={businessAboutLimit}
            lines={2}
          />
          <Field label="Telegram username" value={form.telegram} onChange={(telegram) => change({ telegram })} prefix="@" />
        </Section>

        <Section
          title={tr('Joylashuv', 'Местоположение', 'Location')}
          subtitle={tr(
            'Mijozlar sizni xaritada topishi uchun joylashuvingizni belgilang.',
            'Укажите местоположение, чтобы клиенты могли найти вас на карте.',
            'Set your location so customers can find you on the map.',
          )}
        >
          {hasLocation && (
            <ButtonBase
              data-testid="location-map"
              disabled={saving}
              onClick={() => void pickOnMap()}
              aria-label={tr('Xaritadan tanlash', 'Выбрать на карте', 'Pick on map')}
              sx={{ width: '100%', height: 150, display: 'block' }}
            >
              <YandexStaticMap
                latitude={form.latitude}
                longitude={form.longitude}
                zoom={16}
                borderRadius={12}
                icon={<LocationOnRounded sx={{ color: AppTheme.gold, fontSize: 36 }} />}
              />
            </ButtonBase>
          )}
          <Field label={tr('Manzil', 'Адрес', 'Address')} value={form.address} onChange={(address) => change({ address })} />
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <Button
              variant="contained"
              disabled={saving}
              startIcon={<MapRounded />}
              onClick={() => void pickOnMap()}
              sx={{ flex: 1, bgcolor: AppTheme.gold, color: '#101010', textTransform: 'none', boxShadow: 'none' }}
            >
              {tr('Xaritadan tanlash', 'Выбрать на карте', 'Pick on map')}
            </Button>
            <Button
              variant="outlined"
              disabled={locating}
              startIcon={locating ? <CircularProgress size={16} /> : <MyLocationRounded />}
              onClick={() => void pinCurrentLocation()}
              sx={{ flex: 1, minWidth: 0, textTransform: 'none', color: AppTheme.gold, borderColor: AppTheme.gold }}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {tr('Joriy joylashuv', 'Текущее местоположение', 'Use current location')}
              </Box>
            </Button>
          </Box>
          {hasLocation && (
            <Button
              disabled={saving}
              startIcon={<CloseRounded />}
              onClick={() => change({ latitude: null, longitude: null })}
              sx={{ color: AppTheme.red, textTransform: 'none', alignSelf: 'flex-start' }}
            >
              {tr("Joylashuvni o'chirish", 'Удалить местоположение', 'Remove location')}
            </Button>
          )}
        </Section>

        <Section title={tr('Ish vaqti', 'Часы работы', 'Work hours')}>
          {dayKeys.map((day) => (
            <DayRow key={day} label={weekdayLabel(language, day)} value={form.schedule[day]} onTap={() => void editDay(day)} />
          ))}
        </Section>

        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => void save()}
          sx={{ bgcolor: AppTheme.gold, color: '#101010', py: '12px', fontWeight: 700, textTransform: 'none', boxShadow: 'none' }}
        >
          {saving ? <CircularProgress size={22} aria-label={tr('Saqlanmoqda', 'Сохранение', 'Saving')} /> : tr('Saqlash', 'Сохранить', 'Save')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A titled card that stacks its children with even gaps; without a subtitle no empty line is left
 * under the title.
 */
function Section({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  const palette = usePalette();
  return (
    <Box component="section" sx={{ p: '14px', borderRadius: '16px', bgcolor: palette.card, border: `1px solid ${palette.border}`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Box component="h2" sx={{ m: 0 }} style={AppTheme.lora(700, 16, { color: palette.text })}>
          {title}
        </Box>
        {subtitle !== undefined && <Box style={AppTheme.inter({ size: 12, color: palette.text3 })}>{subtitle}</Box>}
      </Box>
      {children}
    </Box>
  );
}

/** A labelled field; with a limit it stops at that many characters and counts them. */
function Field({
  label,
  value,
  onChange,
  limit,
  lines = 1,
  prefix,
}: {
  label: string;
  value: string;
  /**
   * Receives the text after the limit has been applied, so callers can store it as it comes.
   */
  onChange: (value: string) => void;
  /**
   * Left out, the text is neither cut nor counted.
   */
  limit?: number;
  /**
   * Any value above 1 makes the field multiline and caps its height: with 3 it grows to three rows
   * and then scrolls.
   */
  lines?: number;
  /**
   * Shown in front of the input only; it is not part of the value, so the "@" is not added to the
   * Telegram name.
   */
  prefix?: string;
}) {
  // The limit works on the previous value and the new one together, and the counter measures in
  // the same unit. Pasting 250 thumbs into an empty bio keeps 200 and shows "200/200", although
  // the text is 400 code units long.
  return (
    <TextField
      label={label}
      variant="filled"
      fullWidth
      value={value}
      multiline={lines > 1}
      maxRows={lines > 1 ? lines : undefined}
      onChange={(event) => onChange(limit === undefined ? event.target.value : limitGraphemes(value, event.target.value, limit))}
      helperText={limit === undefined ? undefined : `${graphemeCount(value)}/${limit}`}
      slotProps={{
        formHelperText: { sx: { textAlign: 'end' } },
        input: prefix ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * One weekday with its value as a button. It changes nothing itself: a tap goes to the caller, and
 * the new value comes back through the props.
 */
function DayRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The order of the tests matters: the empty string and 'closed' are markers with translated
  // texts, and whatever remains is a range of hours shown as it is stored.
  const shown =
    value === ''
      ? { text: tr('Ochiq', 'Открыто', 'Open'), colour: AppTheme.green }
      : value === 'closed'
        ? { text: tr('Yopiq', 'Закрыто', 'Closed'), colour: palette.text3 }
        : { text: value, colour: palette.text };
  // The aria-label makes the weekday the button's accessible name in place of the text inside it,
  // so the row is found by its day whatever value it shows. The raw value stays readable in
  // data-day-value, independent of the language.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ width: 48 }} style={AppTheme.inter({ size: 13, weight: 600, color: palette.text2 })}>
        {label}
      </Box>
      <ButtonBase
        data-day-value={value}
        onClick={onTap}
        aria-label={label}
        sx={{ flex: 1, display: 'flex', justifyContent: 'space-between', px: '12px', py: '8px', borderRadius: '10px', border: `1px solid ${palette.border2}` }}
      >
        <span style={AppTheme.inter({ size: 14, weight: 600, color: shown.colour })}>{shown.text}</span>
        <ChevronRightRounded sx={{ color: palette.text3 }} />
      </ButtonBase>
    </Box>
  );
}
