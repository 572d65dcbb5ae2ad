/*
 * Shows the offers sent to the current user as a live list, with the passport card below it. The
 * user comes from the auth view model, and the user's id opens a stream whose state decides
 * between spinner, error, empty hint and cards. Accepting writes through the repository and
 * changes nothing locally: the new status comes back over the same stream and redraws the card.
 * New offers are written in a sheet pushed on the navigator, opened from the toolbar or from the
 * empty hint.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { useEntry } from '#/app/app-container';
import { useUser } from '#/app/hooks';
import { UserStatusX } from '#/shared/app-constants';
import { useStream } from '#/core/hooks';
import { PartnershipTypeL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { AppUser } from '#/data/models/app-user';
import type { Partnership, PartnershipStatus } from '#/data/models/partnership';
import { ComposeSheet } from './compose-sheet';
import { passportDates } from './passport-dates';

/**
 * The result of the push is not waited for, so opening the sheet hands nothing back to this
 * screen. The sheet gets only the sender's id.
 */
function openCompose(navigator: NavigatorHandle, senderId: string): void {
  void navigator.push(sheetRoute(<ComposeSheet senderId={senderId} />));
}

/** The partnership offers sent to the current user, accepting them, sending new ones, and the virtual passport. */
export function PartnershipScreen() {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const partnerships = useEntry('PartnershipRepository');
  // Read through useNotifier, so the screen renders again when the view model reports a change,
  // for example once the user has been loaded.
  const user = useNotifier(useEntry('AuthViewModel')).effectiveUser;
  // Null while there is no user. The id is taken out here, ahead of the null check on the user,
  // because the stream hook below needs it on every render.
  const uid = user?.id ?? null;
  // Depends on the id and not on the user object: a changed name or status with the same id keeps
  // the running subscription, while another id opens a new one. Without an id there is nothing to
  // watch.
  const offers = useStream(() => (uid === null ? null : partnerships.watchIncoming(uid)), [partnerships, uid]);

  // Has to stay below the hooks, since React needs the same hooks to run in the same order on each
  // render. After this point the user is known to exist, which the compose action and the passport
  // card rely on.
  if (user === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: palette.bg }}>
        <CircularProgress sx={{ color: AppTheme.blue }} />
      </Box>
    );
  }

  const compose = () => openCompose(navigator, user.id);
  // Holds only the part that depends on the stream. The passport card is drawn after it in each of
  // the four cases, so it is there while the offers load and also when they cannot be read.
  let list: ReactNode;
  // The order of the checks matters: a value exists only once waiting and failed are ruled out, so
  // the length may be read only in the branches after them.
  if (offers.kind === 'waiting') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
        <CircularProgress size={26} sx={{ color: AppTheme.blue }} />
      </Box>
    );
  } else if (offers.kind === 'failed') {
    list = <ConnectionErrorState />;
  } else if (offers.value.length === 0) {
    list = <EmptyHint onCompose={compose} />;
  } else {
    // Keyed by the offer's id, so a card stays with its offer when the live list gains, loses or
    // moves entries.
    list = offers.value.map((offer) => <RequestCard key={offer.id} offer={offer} />);
  }

  // Used twice, as the tooltip and as the accessible name of the plus button, which has no text of
  // its own.
  const newOffer = tr('Yangi taklif', 'Новое предложение', 'New offer');
  // The back button removes this screen's own route, not whatever lies on top, and does nothing
  // when there is no route. The body has a minimum height of 0 so that it can become smaller than
  // its content and scroll under the fixed toolbar. Its children must not shrink, or a long list
  // would squeeze the cards instead of scrolling.
  return (
    <Box data-testid="partnership-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, px: '4px', bgcolor: palette.bg2, flexShrink: 0 }}>
        <IconButton aria-label={tr('Orqaga', 'Назад', 'Back')} onClick={() => route && navigator.removeRoute(route)} sx={{ color: palette.text }}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ flex: 1, m: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.lora(700, 14, { color: palette.text })}>
          {tr("HAMKORLIKNI YO'LGA QO'YISH", 'НАЛАДИТЬ ПАРТНЁРСТВО', 'ESTABLISH PARTNERSHIP')}
        </Box>
        <Tooltip title={newOffer}>
          <IconButton aria-label={newOffer} onClick={compose} sx={{ color: palette.text }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px', '& > *': { flexShrink: 0 } }}>
        {list}
        <PassportCard user={user} />
      </Box>
    </Box>
  );
}

/**
 * Offers the same compose action as the toolbar, handed in by the screen, so both ways open the
 * same sheet.
 */
function EmptyHint({ onCompose }: { onCompose: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="partnership-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', py: '28px', textAlign: 'center' }}>
      <HandshakeRounded sx={{ fontSize: 48, color: AppTheme.gold }} />
      <Box style={AppTheme.inter({ size: 14, color: palette.text2 })}>
        {tr("Hozircha hamkorlik takliflari yo'q", 'Предложений партнёрства пока нет', 'No partnership offers yet')}
      </Box>
      <Button variant="contained" disableElevation onClick={onCompose} sx={{ bgcolor: AppTheme.blue, borderRadius: '12px', px: '18px' }} style={AppTheme.inter({ size: 12.5, weight: 800, color: '#FFFFFF' })}>
        {tr('YANGI TAKLIF YUBORISH', 'ОТПРАВИТЬ НОВОЕ ПРЕДЛОЖЕНИЕ', 'SEND A NEW OFFER')}
      </Button>
    </Box>
  );
}

/**
 * Draws one offer and looks up its sender by itself, so the list does not wait for the people in
 * it: a card is there at once and gets its name and picture when the user arrives.
 */
function RequestCard({ offer }: { offer: Partnership }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const openUserProfile = useOpenUserProfile();
  const partnerships = useEntry('PartnershipRepository');
  const sender = useUser(offer.senderId);
  // The dots stand in whenever there is no user to show, which includes a sender that does not
  // exist. The offer can still be accepted then, because the answer needs only the offer's id.
  const name = sender ? sender.fullName : '...';
  // The picture opens the sender's profile and uses the name as its accessible label; without an
  // image address the person icon shows instead. The right-hand side depends on the status: a
  // pending offer gets the accept button, an answered one the badge. Accepting is the only answer
  // this card offers, although a rejected offer is shown as such.
  return (
    <Box data-testid="offer-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '16px', bgcolor: palette.bg2, border: `1px solid ${palette.border}` }}>
      <ButtonBase aria-label={name} onClick={() => void openUserProfile(offer.senderId)} sx={{ borderRadius: '50%', flexShrink: 0 }}>
        <Avatar src={sender?.imageUrl ?? undefined} sx={{ width: 44, height: 44, bgcolor: palette.bg3, color: palette.text3 }}>
          <PersonRounded />
        </Avatar>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="offer-headline" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 13.5, weight: 700, color: palette.text })}>
          {name + tr(' yubordi', ' отправил', ' sent')}
        </Box>
        <Box
          data-testid="offer-type"
          sx={{ display: 'inline-block', mt: '4px', px: '8px', py: '2px', borderRadius: '8px', bgcolor: withAlpha(AppTheme.gold, 35) }}
          style={AppTheme.inter({ size: 10.5, weight: 700, color: AppTheme.gold })}
        >
          {PartnershipTypeL10n.localizedLabel(offer.type, language)}
        </Box>
      </Box>
      {offer.status === 'pending' ? (
        // Not waited for: the live list redraws the card once the answer is stored.
        <StatusButton label={tr('QABUL', 'ПРИНЯТЬ', 'ACCEPT')} colour={AppTheme.blue} onTap={() => void partnerships.respond(offer.id)} />
      ) : (
        <StatusBadge status={offer.status} />
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own. It goes away when the offer is no longer pending, because RequestCard
 * then draws StatusBadge in its place.
 */
function StatusButton({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  return (
    <Button data-testid="offer-accept" variant="contained" disableElevation onClick={onTap} sx={{ bgcolor: colour, borderRadius: '10px', minWidth: 0, px: '12px', flexShrink: 0 }} style={AppTheme.inter({ size: 11.5, weight: 800, color: '#FFFFFF' })}>
      {label}
    </Button>
  );
}

/**
 * Meant for answered offers only. Whatever is not accepted reads as rejected, so a pending offer
 * passed in here would be shown as REJECTED; RequestCard keeps that case out. A further status
 * would need a branch in both places.
 */
function StatusBadge({ status }: { status: PartnershipStatus }) {
  const tr = useTr();
  const accepted = status === 'accepted';
  // One colour serves both the text and, thinned by withAlpha, the background behind it.
  const colour = accepted ? AppTheme.green : AppTheme.red;
  return (
    <Box data-testid="offer-status" sx={{ px: '10px', py: '5px', borderRadius: '10px', bgcolor: withAlpha(colour, 35), flexShrink: 0 }} style={AppTheme.inter({ size: 10.5, weight: 800, color: colour })}>
      {accepted ? tr('QABUL QILINDI', 'ПРИНЯТО', 'ACCEPTED') : tr('RAD ETILDI', 'ОТКЛОНЕНО', 'REJECTED')}
    </Box>
  );
}

/**
 * The text colours are fixed whites and not taken from the palette, because the card around the
 * rows paints its own gradient, whichever palette is in use.
 */
function PassportRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
      <Box style={AppTheme.inter({ size: 12, color: 'rgba(255, 255, 255, 0.6)' })}>{label}</Box>
      <Box style={AppTheme.inter({ size: 12, weight: 700, color: '#FFFFFF' })}>{value}</Box>
    </Box>
  );
}

/** The user's virtual passport; its labels and tier names are Uzbek in every language. */
function PassportCard({ user }: { user: AppUser }) {
  // Needed for the confirmation line at the bottom only, which does follow the chosen language.
  const tr = useTr();
  // Both dates come back as text ready to show. An account created on 29 February 2024 gives
  // 2024-02-29 and 2029-03-01; one without a creation time gives 2024-01-15 and 2029-01-15, so the
  // rows are never blank for lack of a date.
  const { issued, expires } = passportDates(user.createdAt);
  // The name is put in capitals here for display only; the stored name stays as it is. The tier
  // comes from the user's status, so gold reads as OLTIN. The confirmation line at the bottom does
  // not depend on the status or on any other field of the user.
  return (
    <Box
      data-testid="passport-card"
      sx={{ mt: '6px', p: '16px', borderRadius: '18px', background: AppTheme.gradient(AppTheme.highlightStart, AppTheme.highlightEnd), border: `1px solid ${AppTheme.gold}`, display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <WorkspacePremiumRounded sx={{ color: AppTheme.gold, fontSize: 22 }} />
        <Box data-testid="passport-title" style={AppTheme.lora(700, 13.5, { color: AppTheme.gold })}>
          {`VIRTUAL PASPORT: ${user.fullName.toUpperCase()}`}
        </Box>
      </Box>
      <PassportRow label="Turi:" value={UserStatusX.label(user.status)} />
      <PassportRow label="Berilgan sana:" value={issued} />
      <PassportRow label="Amal qiluvchi muddati:" value={expires} />
      <Box
        sx={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '5px', borderRadius: '999px', bgcolor: withAlpha(AppTheme.green, 40) }}
        style={AppTheme.inter({ size: 11, weight: 800, color: AppTheme.green })}
      >
        <FingerprintRounded sx={{ fontSize: 16 }} />
        {tr('TASDIQLANGAN', 'ПОДТВЕРЖДЕНО', 'VERIFIED')}
      </Box>
    </Box>
  );
}
