/*
 * Draws the settings page and starts what its rows offer: editing the profile, changing theme or
 * language, opening links, asking for account deletion and signing out. `SettingsScreen` listens
 * to the sign-in, theme and locale view models, so a change in any of them redraws the page. It
 * describes each row as a `Tile` and groups them in `Section` cards, which leave out rows that do
 * not apply. Theme and language are picked in sheets that close after the choice is set, while
 * deletion and sign-out go through a confirmation dialog first. After such a wait the code checks
 * that the page is still mounted before going on.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconComponent } from '@mui/icons-material';
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Translate from '@mui/icons-material/Translate';
import { useEntry } from '#/app/app-container';
import { config } from '#/core/constants/config';
import { UserStatusL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { LocaleViewModel } from '#/core/i18n/locale-view-model';
import { pageRoute, sheetRoute, showSnackBar, useNavigator, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import type { AppUser } from '#/data/models/app-user';
import { EditProfileScreen } from '#/features/profile/EditProfileScreen';
import { showProfileQrSheet } from '#/features/profile/profile-qr-sheet';
import { platform } from '#/platform/platform';
import { AboutSheet, LanguageSheet, ThemeSheet, themeModeLabel } from './settings-sheets';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { contactMailUrl, deletionMailUrl } from './support-mail';
import { useMounted } from '#/core/hooks';
import { initialsOf } from '#/core/utils/graphemes';

const VIOLET = '#8B5CF6';
/**
 * Shown as it stands in the "About the app" row. It is not read from the build, so it changes when
 * this line is edited.
 */
const VERSION = 'v1.0.0';

/**
 * Shows the user's photo in a gold ring, or the initials when there is no photo or it cannot be
 * loaded.
 */
function HeaderAvatar({ user }: { user: AppUser }) {
  const palette = usePalette();
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a new photo would stay hidden behind the
  // initials after the old one had failed.
  useEffect(() => setFailed(false), [user.imageUrl]);
  // A null address, an empty one and a failed load all lead to the initials. The `!` on `src`
  // below relies on this check.
  const showPhoto = user.imageUrl !== null && user.imageUrl !== '' && !failed;
  // The padding counts towards the size under `border-box`, so the 56px circle leaves a 52px disc
  // inside and the gradient shows as a ring 2px wide.
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '50%',
        p: '2px',
        boxSizing: 'border-box',
        background: `linear-gradient(to right, ${AppTheme.gold}, ${AppTheme.goldEnd})`,
      }}
    >
      <Box
        sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {showPhoto ? (
          <Box component="img" src={user.imageUrl!} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : (
          <Box component="span" data-testid="initials" style={AppTheme.lora(900, 18, { color: palette.text })}>
            {initialsOf(user)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The name is a fixed white because the card has its own gradient rather than the palette's
 * background. The tier label is taken in the current language and then put in capitals. A null
 * phone number becomes a dash, so the card keeps its three lines.
 */
function ProfileHeaderCard({ user }: { user: AppUser }) {
  const language = useLanguage();
  const palette = usePalette();
  return (
    <Box
      data-testid="profile-header"
      sx={{
        m: '16px 16px 8px',
        p: '14px',
        borderRadius: '16px',
        background: AppTheme.gradient(AppTheme.highlightStart, AppTheme.highlightEnd),
        border: `1px solid ${withAlpha(AppTheme.gold, 60)}`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <HeaderAvatar user={user} />
      <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box style={AppTheme.lora(800, 16, { color: '#FFFFFF' })}>{user.fullName}</Box>
        <Box style={{ ...AppTheme.lora(800, 10, { color: AppTheme.gold }), letterSpacing: '0.6px' }}>
          {UserStatusL10n.localizedLabel(user.status, language).toUpperCase()}
        </Box>
        <Box data-testid="header-phone" style={AppTheme.inter({ size: 11, color: palette.text3 })}>
          {user.phoneNumber ?? '—'}
        </Box>
      </Box>
    </Box>
  );
}

interface TileProps {
  icon: SvgIconComponent;
  iconColour: string;
  title: string;
  /**
   * Besides colouring the title, setting this removes the chevron, as on the red rows for deletion
   * and sign-out.
   */
  titleColour?: string;
  end?: ReactNode;
  /**
   * Decides what kind of element the tile becomes: a button when given, a disabled group when left
   * out.
   */
  onTap?: () => void;
}

function Tile({ icon: Icon, iconColour, title, titleColour, end, onTap }: TileProps) {
  const palette = usePalette();
  // Both forms of the tile share this content. The title takes the free width and so pushes `end`
  // and the chevron to the right edge. The chevron needs an `onTap` and a default title colour, so
  // the red rows go without one although they can be tapped.
  const content = (
    <>
      <Box
        sx={{
          width: 32,
          height: 32,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: withAlpha(iconColour, 35),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 18, color: iconColour }} />
      </Box>
      <Box sx={{ flex: 1, ml: '12px', textAlign: 'left' }} style={AppTheme.inter({ size: 14, weight: 500, color: titleColour ?? palette.text })}>
        {title}
      </Box>
      {end !== undefined && <Box sx={{ mr: '4px' }}>{end}</Box>}
      {onTap && titleColour === undefined && <ChevronRight data-testid="chevron" sx={{ fontSize: 18, color: palette.text3 }} />}
    </>
  );
  // Shared by both forms, so rows line up whether or not they can be tapped. `as const` keeps
  // values such as 'border-box' as literal types, which `sx` expects.
  const layout = { width: '100%', display: 'flex', alignItems: 'center', px: '12px', py: '11px', boxSizing: 'border-box' } as const;
  // Used by the phone row, and by the profile rows while nobody is signed in. The label and the
  // disabled state are given explicitly because a plain box has neither for screen readers.
  if (!onTap) {
    return (
      <Box sx={layout} role="group" aria-label={title} aria-disabled="true">
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onTap} sx={{ ...layout, borderRadius: '12px' }}>
      {content}
    </ButtonBase>
  );
}

/**
 * A card of rows with thin lines between them, under a heading or, without one, a 12px gap.
 * `children` is typed as an array because the rows are filtered and counted here.
 */
function Section({ heading, children }: { heading?: string; children: ReactNode[] }) {
  const palette = usePalette();
  // A condition that does not hold leaves null or false in the list. Dropping these before
  // numbering avoids an empty row with a stray line: an account section without a phone number has
  // three entries, two rows and one line.
  const rows = children.filter(Boolean);
  // The line is drawn above each row but the first, so none sits at the card's edges. Its 56px
  // indent is the tile's 12px padding, 32px icon and 12px title margin added up, so it starts
  // where the titles do; change these together.
  return (
    <Box>
      {heading !== undefined ? (
        <Box sx={{ pl: '20px', pt: '20px', pr: '16px', pb: '8px' }} style={{ ...AppTheme.lora(900, 11, { color: palette.text3 }), letterSpacing: '0.6px' }}>
          {heading}
        </Box>
      ) : (
        <Box sx={{ height: 12 }} />
      )}
      <Box sx={{ mx: '16px', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, borderRadius: '14px', overflow: 'hidden' }}>
        {rows.map((row, index) => (
          <Box key={index}>
            {index > 0 && <Box sx={{ height: '1px', ml: '56px', bgcolor: palette.border }} />}
            {row}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The muted value at the right of a tile. The support address is set at 11 and the version at 12,
 * the other values at 13.
 */
function EndText({ text, size }: { text: string; size: number }) {
  const palette = usePalette();
  return <Box component="span" style={AppTheme.inter({ size, color: palette.text3 })}>{text}</Box>;
}

/** Profile entries, theme and language, help, the deletion request and sign-out. */
export function SettingsScreen() {
  // `tr` takes the Uzbek, Russian and English texts in that order and returns the one for the
  // current language.
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // `useNotifier` subscribes the page to each view model. With a plain read, a picked theme or
  // language would not show up in its row until something else caused a redraw.
  const auth = useNotifier(useEntry('AuthViewModel'));
  const theme = useNotifier(useEntry('ThemeViewModel'));
  const locale = useNotifier(useEntry('LocaleViewModel'));
  // Stands in for the locale while the user has chosen none: on a device set to ru-RU,
  // `locale.locale` is null and this gives "ru".
  const languageInForce = useLanguage();
  const user = auth.effectiveUser;
  // Called after an `await` to learn whether the page is still there, since the user can leave
  // while a dialog or a system call is pending.
  const shown = useMounted();

  // Asks the system first and opens the address if it can be handled. Otherwise a snackbar names
  // the address, unless the page has been left in the meantime.
  const openLink = async (url: string) => {
    const system = platform().system;
    if (await system.canOpenUrl(url)) await system.openUrl(url);
    else if (shown()) showSnackBar(tr("Ochib bo'lmadi: ", 'Не удалось открыть: ', 'Could not open: ') + url);
  };

  // `requestDeletion` and `signOut` go on when the answer is truthy, so a dialog that ends without
  // a yes counts as a refusal.
  const ask = (title: string, text: string, confirmLabel: string) => confirmInDialog(navigator, { title, text, confirmLabel });

  const openThemePicker = () => {
    // `onPick` refers to the route being created, which works because it runs later, after the
    // assignment. The type is written out because TypeScript cannot infer it from an initialiser
    // that mentions itself. The sheet is built once, so its mark shows the mode in force when it
    // was opened.
    const route: Route<void> = sheetRoute(
      <ThemeSheet
        current={theme.mode}
        onPick={async (mode) => {
          // The sheet waits for the mode to be set. If that fails, the next line is not reached
          // and the sheet stays open.
          await theme.setMode(mode);
          // Removes this very route rather than whatever is on top by then, so a page opened
          // during the wait is not closed by mistake.
          navigator.removeRoute(route);
        }}
      />,
    );
    void navigator.push(route);
  };

  const openLanguagePicker = () => {
    // Works like the theme picker. The mark falls back to the language in force, so one is marked
    // even before the user has chosen any.
    const route: Route<void> = sheetRoute(
      <LanguageSheet
        current={locale.locale ?? languageInForce}
        onPick={async (language) => {
          // Also runs for the language already marked. That turns a language merely followed from
          // the device into a stored choice.
          await locale.setLocale(language);
          navigator.removeRoute(route);
        }}
      />,
    );
    void navigator.push(route);
  };

  // Deletes nothing by itself: after a yes it opens a pre-filled mail to support. The mail
  // describes the user who was signed in when the row was tapped, even if that changes while the
  // dialog is open.
  const requestDeletion = async () => {
    // The row can be tapped with nobody signed in, and the mail needs a user, so the tap then ends
    // here without a dialog.
    if (user === null) return;
    const yes = await ask(
      tr("Hisobni o'chirishni so'rash?", 'Запросить удаление аккаунта?', 'Request account deletion?'),
      tr(
        "Email ilovangiz oldindan to'ldirilgan so'rov bilan ochiladi. Tasdiqlanganidan keyin profilingiz va barcha ma'lumotlaringiz 30 kun ichida o'chiriladi.",
        'Откроется ваше почтовое приложение с готовым запросом. После подтверждения профиль и все связанные данные будут удалены в течение 30 дней.',
        'Your email app will open with a deletion request pre-filled. After we confirm, your profile and all related data will be deleted within 30 days.',
      ),
      tr('Email yuborish', 'Отправить email', 'Send email'),
    );
    if (yes && shown()) await openLink(deletionMailUrl(config.supportEmail, user));
  };

  // Unlike the deletion, this asks even when there is no user. It does not close the page either:
  // the gate underneath reacts to the sign-out, and the settings stay on top until closed.
  const signOut = async () => {
    const yes = await ask(
      tr('Hisobdan chiqish?', 'Выйти из аккаунта?', 'Sign out?'),
      tr(
        "Ilovaga qaytadan kirish uchun raqamingizni tasdiqlashingiz kerak bo'ladi.",
        'Чтобы войти снова, потребуется подтвердить номер телефона.',
        "You'll need to verify your phone number to sign back in.",
      ),
      tr('Ha, chiqish', 'Да, выйти', 'Yes, sign out'),
    );
    // A failure goes on to the app's error reporting.
    if (yes && shown()) await auth.signOut();
  };

  // The app bar stays in place while the box below it scrolls. Without a user, the header card and
  // the phone row are left out, and the edit and QR rows lose their `onTap`, which disables them;
  // the remaining rows look the same. Rows are passed to `Section` as an array in braces, so a
  // conditional one can simply be null or false.
  return (
    <Box data-testid="settings" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Sozlamalar', 'Настройки', 'Settings')} weight={800} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {user && <ProfileHeaderCard user={user} />}
        <Section heading={tr('HISOB', 'АККАУНТ', 'ACCOUNT')}>
          {[
            <Tile
              key="edit"
              icon={PersonOutlined}
              iconColour={AppTheme.blue}
              title={tr('Profilni tahrirlash', 'Редактировать профиль', 'Edit profile')}
              onTap={user ? () => void navigator.push(pageRoute(<EditProfileScreen user={user} />)) : undefined}
            />,
            <Tile
              key="qr"
              icon={QrCode2}
              iconColour={AppTheme.gold}
              title={tr('QR kod (vizit karta)', 'QR-код (визитка)', 'QR code (business card)')}
              onTap={user ? () => showProfileQrSheet(navigator, user) : undefined}
            />,
            user && user.phoneNumber !== null && (
              <Tile
                key="phone"
                icon={PhoneOutlined}
                iconColour={AppTheme.green}
                title={tr('Telefon raqam', 'Номер телефона', 'Phone number')}
                end={<EndText text={user.phoneNumber} size={13} />}
              />
            ),
          ]}
        </Section>
        <Section heading={tr("KO'RINISH", 'ОФОРМЛЕНИЕ', 'APPEARANCE')}>
          {[
            <Tile
              key="theme"
              icon={BrightnessMedium}
              iconColour={AppTheme.gold}
              title={tr("Ko'rinish", 'Оформление', 'Appearance')}
              end={<EndText text={themeModeLabel(theme.mode, tr)} size={13} />}
              onTap={openThemePicker}
            />,
          ]}
        </Section>
        <Section heading={tr('TIL', 'ЯЗЫК', 'LANGUAGE')}>
          {[
            <Tile
              key="language"
              icon={Translate}
              iconColour={VIOLET}
              title={tr('Til', 'Язык', 'Language')}
              end={<EndText text={LocaleViewModel.nativeName(locale.locale ?? languageInForce)} size={13} />}
              onTap={openLanguagePicker}
            />,
          ]}
        </Section>
        <Section heading={tr("MA'LUMOT VA YORDAM", 'ИНФОРМАЦИЯ И ПОМОЩЬ', 'INFO & HELP')}>
          {[
            <Tile
              key="contact"
              icon={MailOutlined}
              iconColour={AppTheme.blue}
              title={tr('Aloqa', 'Связь', 'Contact')}
              end={<EndText text={config.supportEmail} size={11} />}
              onTap={() => void openLink(contactMailUrl(config.supportEmail))}
            />,
            <Tile
              key="terms"
              icon={PolicyOutlined}
              iconColour={palette.text2}
              title={tr('Foydalanish shartlari', 'Условия использования', 'Terms of Use')}
              onTap={() => void openLink(`${config.shareBaseUrl}/terms`)}
            />,
            <Tile
              key="privacy"
              icon={ShieldOutlined}
              iconColour={palette.text2}
              title={tr('Maxfiylik siyosati', 'Политика конфиденциальности', 'Privacy Policy')}
              onTap={() => void openLink(`${config.shareBaseUrl}/privacy-policy`)}
            />,
            <Tile
              key="about"
              icon={InfoOutlined}
              iconColour={palette.text2}
              title={tr('Ilova haqida', 'О приложении', 'About the app')}
              end={<EndText text={VERSION} size={12} />}
              onTap={() => void navigator.push(sheetRoute(<AboutSheet />))}
            />,
          ]}
        </Section>
        <Section>
          {[
            <Tile
              key="delete"
              icon={DeleteOutlined}
              iconColour={AppTheme.red}
              titleColour={AppTheme.red}
              title={tr("Hisobni o'chirish", 'Удалить аккаунт', 'Delete account')}
              onTap={() => void requestDeletion()}
            />,
            <Tile
              key="sign-out"
              icon={Logout}
              iconColour={AppTheme.red}
              titleColour={AppTheme.red}
              title={tr('Hisobdan chiqish', 'Выйти из аккаунта', 'Sign out')}
              onTap={() => void signOut()}
            />,
          ]}
        </Section>
        <Box sx={{ mt: '24px', mb: '32px', textAlign: 'center' }} style={AppTheme.lora(400, 11, { color: palette.text3 })}>
          {tr('Korvel • Toshkent', 'Korvel • Ташкент', 'Korvel • Tashkent')}
        </Box>
      </Box>
    </Box>
  );
}
