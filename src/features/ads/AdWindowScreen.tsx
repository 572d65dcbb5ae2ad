/*
 * Renders the booking form for a video advertisement and carries one submission from the tap on
 * the send button to a stored slot. Dates, chosen hours, repeat and reservations live in a booking
 * state that the child controls and the async handlers change through one access object, while
 * title, video and the VIP flag are plain component state. Each render derives a summary of
 * airings and price from that state, and the summary decides whether the button is enabled and
 * what it says. Sending checks the form, freezes its values, moderates the video, and then books
 * directly or goes through the payment dialog. The uploads must finish before the booking call,
 * because the slot carries their URLs.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, sheetRoute, showSnackBar, useNavigator, type Route } from '#/core/navigation';
import { config } from '#/core/constants/config';
import { ContentModerator, useModerationContext } from '#/core/safety/content-moderator';
import { geminiJudge } from '#/data/services/gemini-service';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { twoDigits } from '#/shared/business-time';
import { useNotifier } from '#/core/utils/change-notifier';
import { randomUuid } from '#/core/utils/uuid';
import { paymentReferenceFor } from '#/data/models/ad-slot';
import { SlotTakenException } from '#/data/models/slot-taken-exception';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { platform } from '#/platform/platform';
import { compareDates, type CalendarDate } from '#/features/ads/ad-booking-dates';
import {
  bookedSlot,
  bookingProblem,
  bookingSummary,
  clearSlots,
  datePickerBounds,
  dayCountsOf,
  initialBookingState,
  maxTitleLength,
  needsPayment,
  nudgeDate,
  pickDate,
  toggleSlot,
  videoFits,
  videoSeconds,
  type AdBookingState,
  type BookingProblem,
  type BookingSummary,
} from '#/features/ads/ad-booking-model';
import { useBookingState } from '#/features/ads/booking-access';
import { AdBookingSuccessSheet } from '#/features/ads/AdBookingSuccessSheet';
import { DateRow, RepeatRow } from '#/features/ads/AdDateControls';
import { AdPaymentDialog } from '#/features/ads/AdPaymentDialog';
import { HourGrid, HourLegend } from '#/features/ads/AdHourGrid';
import { readVideoDuration } from '#/features/ads/video-duration';
import { useEffectiveUid } from '#/app/hooks';
import { useLatestOnly, useMounted } from '#/core/hooks';
import { failureMessage } from '#/core/utils/error-text';
import { money } from '#/core/utils/formatters';

/**
 * The form fills the height it is given and works both as a route of its own and inside another
 * screen. In the second case the host passes onClose, and this component then never pops the
 * navigator itself.
 */
export interface AdWindowScreenProps {
  initialTitle?: string | null;
  /**
   * Handed on unchanged to the booked slot; the form neither shows nor checks it.
   */
  sourcePostId?: string | null;
  /**
   * Only enlarges the space under the send button, from 16 to 84 pixels.
   */
  embedded?: boolean;
  onClose?: (() => void) | null;
}

/**
 * Created only for a file whose duration was read and accepted, so a refused file never gets an
 * object URL that would need revoking.
 */
interface PickedVideo {
  readonly file: File;
  /** Object URL of the file for the preview. */
  readonly url: string;
  /**
   * The length as read from the file; it goes through videoSeconds wherever it is displayed or
   * stored.
   */
  readonly durationSeconds: number;
}

/**
 * Set by pickVideo: 'unreadable' when reading the duration throws, 'tooLong' when videoFits
 * refuses it. It can be set while an earlier video is still held.
 */
type VideoError = 'unreadable' | 'tooLong';

/** What the form hands to the submission once its checks have passed. */
interface CheckedBooking {
  /**
   * Already trimmed, unlike the title in the input field.
   */
  readonly title: string;
  readonly video: PickedVideo;
  /**
   * The booking state at the moment of the tap. Later edits to the form do not reach a submission
   * that is under way.
   */
  readonly state: AdBookingState;
  readonly vip: boolean;
  readonly sourcePostId: string | null;
}

/** 2:05 */
function formatDuration(seconds: number): string {
  // Rounding to whole seconds happens before the split, so the two parts always belong to the same
  // number: 125 gives 2 minutes and a remainder of 5, padded to "05".
  const whole = videoSeconds(seconds);
  return `${Math.floor(whole / 60)}:${twoDigits(whole % 60)}`;
}

/** The form on which a user books airings of a video advertisement. */
export function AdWindowScreen({ initialTitle, sourcePostId = null, embedded = false, onClose }: AdWindowScreenProps) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const auth = useNotifier(useEntry('AuthViewModel'));
  const clock = platform().clock;
  // Reads the clock anew at each call, while the function itself keeps its identity between
  // renders as long as the clock does.
  const now = useCallback(() => clock.now(), [clock]);
  // Its own store instance, as every advertisement screen has.
  const [repo] = useState(() => new AdSlotRepository());
  // The value `state` belongs to this render; `access.read()` gives the current one. Handlers that
  // run after an await or an update use access so they do not work on an outdated render.
  const [state, access] = useBookingState(() => initialBookingState(clock.now()));
  // A supplied title is cut here because the input's maxLength limits only what the user types.
  // Later changes of the prop do not replace the text.
  const [title, setTitle] = useState(() => (initialTitle ?? '').slice(0, maxTitleLength));
  const [vip, setVip] = useState(false);
  const [video, setVideo] = useState<PickedVideo | null>(null);
  const [videoError, setVideoError] = useState<VideoError | null>(null);
  // Covers only the upload and booking in createCampaign. During moderation and while the payment
  // dialog waits, `submitting` is what blocks a second run.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // One booking at a time, from the tap until its outcome (or the payment dialog's cancel).
  const submitting = useRef(false);
  const moderation = useModerationContext();
  // Reservations and own airings have separate guards, so starting one kind of read does not make
  // a pending answer of the other kind outdated.
  const reservationReads = useLatestOnly();
  const airingReads = useLatestOnly();

  // Reads the start date at call time, so it must be called after the date has been updated. When
  // the user steps through several dates quickly, isCurrent keeps a slow answer for an earlier
  // date from replacing the reservations of the later one.
  const loadReservations = useCallback(async () => {
    const isCurrent = reservationReads.begin();
    try {
      const reserved = await repo.getDayReservations(access.read().fromDate);
      if (mounted() && isCurrent()) access.update((s) => ({ ...s, reserved }));
    } catch {
      // The grid keeps the reservations it had; the booking itself refuses a taken time.
    }
  }, [repo, access, reservationReads]);

  const effectiveUid = useEffectiveUid();
  const loadMyAirings = useCallback(async () => {
    // Without a user there is nothing to count, and the counts already in the state are left
    // alone.
    const uid = auth.effectiveUser?.id;
    if (!uid) return;
    const isCurrent = airingReads.begin();
    try {
      const myDayCounts = dayCountsOf(await repo.getUserSlots(uid));
      if (mounted() && isCurrent()) access.update((s) => ({ ...s, myDayCounts }));
    } catch {
      // The free quota keeps counting from the airings read before.
    }
  }, [auth, repo, access, airingReads]);

  useEffect(() => {
    void loadReservations();
  }, [loadReservations]);

  // Again when an administrator starts or stops acting as a user: the quota is that user's.
  useEffect(() => {
    // effectiveUid is a dependency although the effect does not read it: loadMyAirings takes the
    // user from auth when called, so its identity alone need not change with the user.
    void loadMyAirings();
  }, [loadMyAirings, effectiveUid]);

  const videoUrl = video?.url;
  // The cleanup holds the URL of its own render. It therefore revokes the old preview when a video
  // is replaced or cleared, and the last one on unmount; without it the browser would keep each
  // picked file reachable until the page goes away.
  useEffect(() => () => {
    if (videoUrl) URL.revokeObjectURL(videoUrl);
  }, [videoUrl]);

  // Recomputed on each render with the time of that render, so the price and the button follow
  // every change of hours, dates, repeat or user without extra state.
  const summary = bookingSummary(state, { effectiveUser: auth.effectiveUser, signedInUser: auth.currentUser }, now());

  // A host's onClose takes precedence. Without one the route is popped, and if nothing can be
  // popped the call does nothing.
  const exit = () => {
    if (onClose) onClose();
    else if (navigator.canPop()) navigator.pop();
  };

  // Checks a chosen file before it replaces anything. Every refusal returns ahead of setVideo, so
  // the video picked earlier stays usable; only an accepted file clears the error.
  const pickVideo = async (file: File | undefined) => {
    if (!file) return;
    let durationSeconds: number;
    try {
      durationSeconds = await readVideoDuration(file);
    } catch {
      if (mounted()) setVideoError('unreadable');
      return;
    }
    // Tested before the object URL is created: after unmount no cleanup would run to revoke it.
    if (!mounted()) return;
    if (!videoFits(durationSeconds)) {
      setVideoError('tooLong');
      return;
    }
    setVideo({ file, url: URL.createObjectURL(file), durationSeconds });
    setVideoError(null);
  };

  const nudge = (start: boolean, days: number) => {
    const before = access.read().fromDate;
    // The update returns the new state, which shows whether the start date really moved.
    // Reservations are read for the start date only, so a step that leaves it unchanged needs no
    // reload.
    const after = access.update((s) => nudgeDate(s, { start, days }, now())).fromDate;
    if (compareDates(before, after) !== 0) void loadReservations();
  };

  const pick = (start: boolean, date: CalendarDate) => {
    access.update((s) => pickDate(s, { start, date }));
    void loadReservations();
  };

  // There is no default branch, so under strict null checks a new kind of problem fails to compile
  // until it has a text here.
  const problemText = (problem: BookingProblem): string => {
    switch (problem) {
      case 'title':
        return tr('Reklama nomini kiriting', 'Введите название рекламы', 'Enter the ad name');
      case 'video':
        return tr('Reklama videosini yuklang', 'Загрузите видео рекламы', 'Upload an ad video');
      case 'time':
        return tr("Vaqt oralig'ini tanlang", 'Выберите временной слот', 'Pick a time slot');
    }
  };

  // Computes the same figures as the render's summary, but from the frozen booking, so submit does
  // not depend on which render its closure came from.
  const summaryOf = (booking: CheckedBooking) =>
    bookingSummary(booking.state, { effectiveUser: auth.effectiveUser, signedInUser: auth.currentUser }, now());

  // Setting the video to null also triggers the effect that revokes its preview URL. The VIP
  // switch keeps its position.
  const resetForm = () => {
    access.update(clearSlots);
    setVideo(null);
    setVideoError(null);
    setTitle('');
  };

  /**
   * Uploads, builds and books the advertisement of `summary`, exactly as the user saw it
   * (and, in `dialog`, was asked to pay for). A paid booking that fails answers why, for
   * the dialog to show beside the payment reference; a free one says so in a snack bar.
   */
  const createCampaign = async (booking: CheckedBooking, id: string, summary: BookingSummary, dialog: Route<unknown> | null): Promise<string | null> => {
    // Does nothing for a free booking, which has no dialog.
    const closeDialog = () => {
      if (dialog) navigator.removeRoute(dialog);
    };
    // Chooses where an error appears. A returned text is shown by the payment dialog; null means
    // there is nothing for it to show, which covers success, an unmounted form and a free
    // booking's failure alike.
    const failed = (text: string) => {
      if (dialog) return text;
      showSnackBar(text);
      return null;
    };
    // Read again at this point because moderation and the payment dialog lie between the tap and
    // this call, and the user may have changed or signed out meanwhile.
    const user = auth.effectiveUser;
    if (!user) {
      if (mounted()) closeDialog();
      return null;
    }
    setBusy(true);
    try {
      // Both uploads come before the booking, so if either fails no slot has been booked. The name
      // hides the outer videoUrl, which is the local preview's object URL and not the uploaded
      // address.
      const videoUrl = await repo.uploadVideo(booking.video.file, id, user.id);
      const thumbnailUrl = await repo.generateAndUploadThumbnail(id, user.id, booking.video.file);
      const slot = bookedSlot({
        id,
        user,
        summary,
        title: booking.title,
        videoSeconds: videoSeconds(booking.video.durationSeconds),
        repeat: booking.state.repeat,
        vip: booking.vip,
        sourcePostId: booking.sourcePostId,
        videoUrl,
        thumbnailUrl,
      });
      // The one step that claims the time. If another booking holds it, the SlotTakenException is
      // handled below, by which point the uploads have already been made.
      await repo.bookCampaignAtomic(slot);
      // The booking stands even if the form is gone; only the messages and the reset are skipped.
      if (!mounted()) return null;
      if (dialog) {
        // The dialog is removed before the success sheet is pushed, so the two do not stack. The
        // sheet is not awaited: this method finishes and busy ends while it is still open. Only a
        // result of true clears the form and leaves the screen; any other way of closing keeps the
        // form as it was.
        closeDialog();
        void navigator.push<boolean>(sheetRoute(<AdBookingSuccessSheet reference={slot.paymentReference!} />)).then((closedByButton) => {
          if (closedByButton !== true || !mounted()) return;
          resetForm();
          exit();
        });
      } else {
        showSnackBar(
          tr(
            "✓ Reklama yuborildi — admin tasdig'idan so'ng efirga chiqadi.",
            '✓ Реклама отправлена — выйдет в эфир после одобрения админом.',
            '✓ Ad submitted — goes live after admin approval.',
          ),
        );
        // A free booking stays on the form for a possible next one, so the own airings are read
        // again to count what was just booked against the daily quota.
        resetForm();
        void loadMyAirings();
      }
      return null;
    } catch (error) {
      if (!mounted()) return null;
      if (error instanceof SlotTakenException) {
        // Drops the whole selection and rereads the reservations so that the grid can show the
        // taken time. Title and video stay, and the user only has to choose other hours.
        access.update(clearSlots);
        void loadReservations();
        return failed(
          tr(
            "Bu vaqt oralig'ini boshqa kishi band qildi. Boshqasini tanlang.",
            'Этот слот только что забронировал другой пользователь. Выберите другой.',
            'That slot was just booked by someone else. Please pick another.',
          ),
        );
      }
      return failed(failureMessage(tr, error));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The airings and the amount are worked out once, as the send button showed them:
  // what is booked is what the user was asked for, also when an airing begins meanwhile.
  // The video is checked before any payment is asked for; the id and its reference
  // are made when the payment dialog opens, so the dialog can show the reference.
  const submit = async (booking: CheckedBooking) => {
    // A ref and not state, because a ref changes at once: two taps handled before the next render
    // would both still see busy as false.
    if (submitting.current) return;
    submitting.current = true;
    try {
      if (!auth.effectiveUser) return;
      // Must stay ahead of the first await. Moderation and payment can take long enough for an
      // airing to begin, and a summary computed afterwards could differ from the amount on the
      // button.
      const summary = summaryOf(booking);
      const outcome = await ContentModerator.checkVideo(moderation, booking.video.file, { judge: geminiJudge });
      if (!outcome.allowed || !mounted()) return;
      const id = randomUuid();
      // Free bookings skip the dialog, but are awaited so that `submitting` is held until their
      // outcome is known.
      if (!needsPayment(summary)) {
        await createCampaign(booking, id, summary, null);
        return;
      }
      // Stays null if the user cancels the dialog. Once set, each further confirmation gets the
      // same promise through ??=, so tapping twice cannot upload or book twice under this id.
      let submission: Promise<string | null> | null = null;
      const dialog: Route<unknown> = dialogRoute(
        <AdPaymentDialog
          amount={summary.total}
          minutes={summary.minutes}
          reference={paymentReferenceFor(id)}
          merchantCode={config.ussdMerchantCode}
          onConfirm={() => (submission ??= createCampaign(booking, id, summary, dialog))}
        />,
        { dismissible: false },
      );
      await navigator.push(dialog);
      // Leaving the dialog does not by itself mean the booking has ended, so a started one is
      // awaited before `submitting` is released. After a cancel this awaits null and passes
      // straight through.
      await submission;
    } finally {
      submitting.current = false;
    }
  };

  const onBookTap = () => {
    if (busy) return;
    const problem = bookingProblem(title, video !== null, summary);
    // The `video!` relies on bookingProblem reporting a problem when its second argument is false.
    // The booking state is read from access at the tap, and together with the trimmed title it
    // becomes the frozen booking.
    if (problem) showSnackBar(problemText(problem));
    else void submit({ title: title.trim(), video: video!, state: access.read(), vip, sourcePostId });
  };

  // Adds the device's bottom inset to the fixed space: with an inset of 34 pixels the padding is
  // 50, or 118 when embedded.
  const buttonBottom = `calc(env(safe-area-inset-bottom, 0px) + ${embedded ? 84 : 16}px)`;
  const caption = (text: string, colour: string = palette.text3, margin = '18px 0 8px') => (
    <div style={{ ...AppTheme.inter({ size: 9.5, weight: 700, color: colour }), letterSpacing: '0.7px', margin }}>{text}</div>
  );
  // An administrator sees "free" whatever the total is; other users see it only when the total is
  // 0.
  const sendLabel = `${tr('Yuborish', 'Отправить', 'Send')} · ${
    !summary.isAdmin && summary.total !== 0 ? `${money(summary.total)} UZS` : tr('Bepul', 'Бесплатно', 'Free')
  }`;

  return (
    <Box data-testid="booking-form" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0 }}>
        <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={exit} sx={{ color: palette.text }}>
          <CloseRounded />
        </IconButton>
        <span style={AppTheme.appBarTitle()}>{tr('Yangi reklama', 'Новая реклама', 'New ad')}</span>
      </Box>
      <Box data-testid="booking-scroll" sx={{ flex: 1, overflowY: 'auto', px: '14px', pb: '16px' }}>
        <VideoBox video={video} error={videoError} onPick={pickVideo} />

        <Box sx={{ mt: 2, bgcolor: palette.bg2, border: `1px solid ${palette.border}`, borderRadius: '14px', p: '12px 14px' }}>
          {caption(tr('Reklama nomi', 'Название рекламы', 'Ad name').toUpperCase(), AppTheme.gold, '0 0 4px')}
          <InputBase
            fullWidth
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            placeholder={tr('Masalan: Yangi mahsulotimiz tayyor!', 'Напр. Наш новый продукт уже в продаже!', 'e.g. Our new product is here!')}
            inputProps={{ maxLength: maxTitleLength, 'aria-label': tr('Reklama nomi', 'Название рекламы', 'Ad name') }}
            sx={AppTheme.inter({ size: 15 })}
          />
        </Box>

        {summary.isAdmin && (
          <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', bgcolor: palette.bg2, border: `1px solid ${palette.border}`, borderRadius: '14px', p: '10px 14px' }}>
            <Box sx={{ flex: 1 }}>
              <div style={AppTheme.inter({ size: 14, weight: 600 })}>{tr('VIP reklama (filler)', 'VIP-реклама (заполнитель)', 'VIP ad (filler)')}</div>
              <div style={AppTheme.inter({ size: 11.5, color: palette.text3 })}>
                {tr(
                  "Bo'sh oynalarni bepul to'ldiradi · daromadga kirmaydi",
                  'Бесплатно заполняет пустые окна · не учитывается в доходе',
                  'Fills empty windows free · not counted as revenue',
                )}
              </div>
            </Box>
            <Switch
              checked={vip}
              onChange={(event) => setVip(event.target.checked)}
              slotProps={{ input: { 'aria-label': tr('VIP reklama (filler)', 'VIP-реклама (заполнитель)', 'VIP ad (filler)') } }}
            />
          </Box>
        )}

        {caption(tr("SANA ORALIG'I", 'ПЕРИОД', 'DATE RANGE'))}
        <DateRow state={state} bounds={(start) => datePickerBounds(state, start, now())} onNudge={nudge} onPick={pick} />

        {caption(tr('TAKRORLANISH', 'ПОВТОР', 'REPEAT'))}
        <RepeatRow state={state} access={access} />

        {caption(tr('VAQT TANLANG (soatga bosing)', 'ВЫБЕРИТЕ ВРЕМЯ (нажмите час)', 'PICK TIME (tap an hour)'))}
        <HourLegend />
        <HourGrid state={state} access={access} now={now} />

        {summary.canSend && (
          <Box data-testid="summary" sx={{ mt: 2, bgcolor: palette.bg2, border: `1px solid ${palette.border}`, borderRadius: '14px', p: '12px 14px' }}>
            <div style={{ ...AppTheme.inter({ size: 9.5, weight: 700, color: palette.text3 }), letterSpacing: '0.7px' }}>
              {`${tr('TANLANGAN', 'ВЫБРАНО', 'SELECTED')} · ${summary.minutes} ${tr('daqiqa', 'мин', 'min')}`}
            </div>
            <div data-testid="summary-line" style={{ ...AppTheme.inter({ size: 14, weight: 700, color: summary.paidAirings !== 0 ? AppTheme.gold : AppTheme.green }), margin: '6px 0 10px' }}>
              {summary.paidAirings !== 0
                ? `${summary.freeAirings}${tr(' ta tekin + ', ' беспл. + ', ' free + ')}${summary.paidAirings}${tr(' ta pulli · ', ' платных · ', ' paid · ')}${money(summary.total)} UZS`
                : `${summary.airingCount}${tr(' ta slot · bepul (kunlik ', ' слотов · бесплатно (', ' slots · free (')}${summary.freePerDay}${tr(' ta tekin)', ' беспл./день)', ' free/day)')}`}
            </div>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {[...state.selSlots].sort().map((key) => (
                <TimeChip key={key} label={key} onRemove={() => access.update((s) => toggleSlot(s, key))} />
              ))}
            </Box>
          </Box>
        )}
      </Box>

      {/* Below the form rather than over it, so no hour or chip lies under the button at any scroll. */}
      <Box sx={{ flexShrink: 0, display: 'flex', justifyContent: 'center', pt: '10px', bgcolor: palette.bg }} style={{ paddingBottom: buttonBottom }}>
        <ButtonBase
          data-testid="send-button"
          disabled={!summary.canSend || busy}
          onClick={onBookTap}
          aria-busy={busy}
          sx={{
            maxWidth: 'calc(100% - 28px)',
            height: 48,
            px: 4,
            borderRadius: '24px',
            bgcolor: summary.canSend ? AppTheme.gold : palette.bg3,
            border: summary.canSend ? 'none' : `1px solid ${palette.border2}`,
            boxShadow: summary.canSend ? `0 4px 18px ${AppTheme.gold}66` : 'none',
          }}
        >
          {busy ? (
            <CircularProgress data-testid="send-progress" size={20} thickness={5} sx={{ color: '#000000' }} />
          ) : (
            <span style={AppTheme.inter({ size: 15, weight: 700, color: summary.canSend ? '#000000' : palette.text3 })}>
              {summary.canSend ? sendLabel : tr('Vaqt tanlang', 'Выберите время', 'Pick a time')}
            </span>
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The whole chip is the remove button, not just its cross. The label is the slot key itself, which
 * the parent passes to toggleSlot to take that time out of the selection.
 */
function TimeChip({ label, onRemove }: { label: string; onRemove: () => void }) {
  const palette = usePalette();
  return (
    <ButtonBase
      data-testid={`chip-${label}`}
      onClick={onRemove}
      sx={{ gap: '4px', px: '10px', py: '5px', borderRadius: '14px', bgcolor: palette.bg3, border: `1px solid ${AppTheme.gold}` }}
    >
      <span style={AppTheme.inter({ size: 12, weight: 700, color: AppTheme.gold })}>{label}</span>
      <CloseRounded sx={{ fontSize: 13, color: AppTheme.gold }} />
    </ButtonBase>
  );
}

/** The video box: the picked video's first frame with its length, or a prompt; red while an error is set. */
function VideoBox({ video, error, onPick }: { video: PickedVideo | null; error: VideoError | null; onPick: (file: File | undefined) => void }) {
  const tr = useTr();
  const palette = usePalette();
  // The file input is hidden and is opened by a click on the box, which lets the whole area act as
  // the picker.
  const input = useRef<HTMLInputElement>(null);
  // The limit of 3 minutes is written out in these texts while the check is made by videoFits, so
  // a change to one needs the same change in the other.
  const errorText =
    error === 'unreadable'
      ? tr("Videoni o'qib bo'lmadi", 'Не удалось прочитать видео', "Couldn't read the video")
      : error === 'tooLong'
        ? tr("Video 3 daqiqadan uzun bo'lmasligi kerak", 'Видео не должно быть длиннее 3 минут', 'Video must not exceed 3 minutes')
        : null;
  let content: ReactNode;
  if (video) {
    // The fragment #t=0.001 asks the browser to seek just past the start, so that a frame is
    // painted without playing. With preload="metadata" some browsers would otherwise leave the box
    // blank.
    content = (
      <>
        <video
          data-testid="video-preview"
          src={`${video.url}#t=0.001`}
          muted
          playsInline
          preload="metadata"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, transparent 50%, rgba(0,0,0,0.7))' }} />
        {errorText && (
          // A refused replacement: the video picked before stays, and the box says why.
          <Box sx={{ position: 'absolute', top: 10, left: 12, right: 12, px: '10px', py: '4px', borderRadius: '10px', bgcolor: 'rgba(0,0,0,0.6)' }}>
            <span style={AppTheme.inter({ size: 12, weight: 600, color: AppTheme.red })}>{errorText}</span>
          </Box>
        )}
        <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 10, display: 'flex', alignItems: 'center', gap: '4px' }}>
          <TimerOutlined sx={{ fontSize: 16, color: '#FFFFFF' }} />
          <span data-testid="video-length" style={AppTheme.inter({ size: 13, weight: 600, color: '#FFFFFF' })}>
            {formatDuration(video.durationSeconds)}
          </span>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '10px', py: '4px', borderRadius: '12px', bgcolor: 'rgba(0,0,0,0.5)' }}>
            <AutorenewRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />
            <span style={AppTheme.inter({ size: 12, weight: 600, color: '#FFFFFF' })}>{tr("O'zgartirish", 'Изменить', 'Replace')}</span>
          </Box>
        </Box>
      </>
    );
  } else {
    // With no video yet, the error takes the place of the prompt, and the box stays clickable for
    // another try.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <VideoLibraryOutlined sx={{ fontSize: 36, color: errorText ? AppTheme.red : palette.text3 }} />
        <span style={AppTheme.inter({ size: 13, color: errorText ? AppTheme.red : palette.text2 })}>
          {errorText ?? tr('Video tanlash uchun bosing', 'Нажмите, чтобы выбрать видео', 'Tap to pick a video')}
        </span>
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="video-box"
      data-error={errorText ?? undefined}
      onClick={() => input.current?.click()}
      sx={{
        position: 'relative',
        width: '100%',
        height: 180,
        overflow: 'hidden',
        borderRadius: '14px',
        bgcolor: palette.bg2,
        border: `1px solid ${errorText ? AppTheme.red : palette.border}`,
      }}
    >
      {content}
      <input
        ref={input}
        type="file"
        accept="video/*"
        hidden
        data-testid="video-input"
        onChange={(event) => {
          // The file must be taken before the value is cleared, because clearing empties the
          // input's file list. The File object taken out remains usable.
          const file = event.target.files?.[0];
          // Cleared so that picking the same file again still reports a change.
          event.target.value = '';
          // May be undefined when nothing was chosen; pickVideo then returns without touching the
          // video or the error.
          onPick(file);
        }}
      />
    </ButtonBase>
  );
}
