/*
 * Puts a user's picture or video before an image judge and turns the verdict into a
 * `ModerationOutcome`, showing dialogs on the way. `startCheck` opens the progress dialog and
 * hands back a `Check`, whose `closeProgress` has to run before the refusal dialog appears or the
 * method returns. `verdict` then asks the judge, `refuses` applies the confidence threshold, and
 * `refuse` tells the user and yields the refused outcome. Errors from the judge or the frame
 * extraction are logged and answered with `passedUnchecked`, so an outage does not block uploads.
 * Progress state lives in the closure of one call, so separate checks share none of it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import { keyframes } from '@mui/material/styles';
import BlockRounded from '@mui/icons-material/BlockRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { dialogRoute, rootNavigatorKey, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { useMounted } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { argb } from '#/core/theme/colors';
import { usePalette } from '#/core/theme/ThemeRoot';
import type { ModerationCategory } from '#/core/safety/moderation-category';
import { ModerationResult } from '#/core/safety/moderation-result';
import { AiError } from '#/platform/ai';
import type { DebugLog } from '#/platform/log';
import { platform } from '#/platform/platform';
import { ModerationOutcome } from './moderation-outcome';
import { videoFrameAt } from './video-frame';

/** What the gate needs of the calling screen. */
export interface ModerationContext {
  /** Where the dialogs are shown; the root navigator when left out. */
  readonly navigator?: NavigatorHandle | null;
  /** False once the calling screen has gone away. */
  readonly mounted: () => boolean;
}

/** What judges one image (the AI service); the calling feature hands it in. */
export interface ImageJudge {
  /**
   * A rejection carries meaning here: an `AiError` with `isRefusal` set counts as a verdict
   * against the image, while another error means the check could not run.
   */
  moderateImage(image: Blob): Promise<ModerationResult>;
}

/** The gate's collaborators; tests script them. */
export interface ModerationServices {
  judge: ImageJudge;
  /**
   * When left out, `startCheck` takes the platform's log.
   */
  log?: DebugLog;
  /** The frame of a video that is checked in its place. */
  videoFrame?: (video: Blob) => Promise<Blob | null>;
}

/** The context of the calling screen: its navigator, and whether it is still shown. */
export function useModerationContext(): ModerationContext {
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so callers get the same object on each later
  // render. `mounted` is a function so that it is asked at the moment of need, after the awaits,
  // and not fixed at render time.
  const [context] = useState<ModerationContext>(() => ({ navigator, mounted }));
  return context;
}

/**
 * Inclusive lower bound: an nsfw verdict at 0.75 is refused, one at 0.74 passes.
 */
const refusalConfidence = 0.75;

/** The frame a video is judged by: one second in, full size, JPEG quality 80. */
const frameForCheck = (video: Blob) => videoFrameAt(video, 1000, 80);

/**
 * Both conditions must hold. A high confidence alone refuses nothing, since a result with `nsfw`
 * false and confidence 0.99 is a confident pass.
 */
function refuses(result: ModerationResult): boolean {
  return result.nsfw && result.confidence >= refusalConfidence;
}

// The service refusing to look at an image says as much about it as a verdict would.
const refusedByService = new ModerationResult({ nsfw: true, category: 'unknown', confidence: 1, reason: '' });

/**
 * Separates two kinds of failure. A refusal by the service becomes an ordinary result with
 * confidence 1, which clears the threshold and ends in the refusal dialog; everything else is
 * rethrown for the calling check to turn into `passedUnchecked`.
 */
async function verdict(judge: ImageJudge, image: Blob): Promise<ModerationResult> {
  try {
    return await judge.moderateImage(image);
  } catch (error) {
    if (error instanceof AiError && error.isRefusal) return refusedByService;
    throw error;
  }
}

/**
 * The `Record` type demands a label for every category, so a new category does not compile until
 * it has one here. Two categories may share a label, as `sexual` and `nudity` do.
 */
const categoryLabels: Record<ModerationCategory, string> = {
  safe: 'Xavfsiz',
  sexual: "Jinsiy / yalang'ochlik",
  nudity: "Jinsiy / yalang'ochlik",
  violence: "Zo'ravonlik",
  gore: 'Qonli sahna',
  hate: 'Nafrat ramzlari',
  weapons: 'Qurol',
  drugs: 'Giyohvand vositalar',
  unknown: 'Aniqlanmagan',
};

/**
 * What one running check carries from `startCheck` to its end, with the optional collaborators
 * already resolved to their defaults.
 */
interface Check {
  navigator: NavigatorHandle | null;
  judge: ImageJudge;
  log: DebugLog;
  /** Closes the progress dialog; later calls do nothing. */
  closeProgress: () => void;
}

/** Opens the progress dialog without waiting for it. */
function startCheck(context: ModerationContext, services: ModerationServices): Check {
  const navigator = context.navigator ?? rootNavigatorKey.current;
  const { judge } = services;
  const log = services.log ?? platform().log;
  // Without a navigator the check still runs, only silently: `closeProgress` does nothing here and
  // `showBlockedDialog` skips its push, but the outcome is worked out as usual.
  if (!navigator) return { navigator, judge, log, closeProgress: () => {} };
  // The user cannot dismiss this dialog, so each path out of a check has to call `closeProgress`,
  // or the dialog would stay over the screen.
  const route = dialogRoute(<ScanningDialog />, { dismissible: false });
  // Not awaited, because the push would settle only once the dialog is gone, and the check that
  // removes it would never start.
  void navigator.push(route);
  // Guards against a second removal. An error thrown after the normal close brings control to a
  // `catch` that closes again, and that call must not touch the navigator. The route is removed by
  // reference, so it need not be the topmost one.
  let open = true;
  const closeProgress = () => {
    if (!open) return;
    open = false;
    navigator.removeRoute(route);
  };
  return { navigator, judge, log, closeProgress };
}

async function refuse(
  context: ModerationContext,
  check: Check,
  result: ModerationResult,
  imageIndex?: number,
): Promise<ModerationOutcome> {
  // Asked only now, since the user may have left during the check. The dialog is then skipped but
  // the answer stays refused. If it is shown, the outcome reaches the caller only after the user
  // has closed it.
  if (context.mounted()) await showBlockedDialog(check.navigator, result, { imageIndex });
  return ModerationOutcome.refused;
}

/** Shows the refusal dialog for `result`; completes when it is closed. */
async function showBlockedDialog(
  navigator: NavigatorHandle | null,
  result: ModerationResult,
  { imageIndex }: { imageIndex?: number } = {},
): Promise<void> {
  await navigator?.push(dialogRoute(<BlockedDialog result={result} imageIndex={imageIndex} />));
}

/**
 * The check before an upload of a user's picture or video. It shows its own
 * progress and refusal dialogs, never fails, and lets the content through
 * (marked for review) when the check cannot run.
 */
export class ContentModerator {
  /**
   * Keeps the class from being instantiated; it only groups static methods.
   */
  private constructor() {}

  static async checkImage(
    context: ModerationContext,
    image: Blob,
    services: ModerationServices,
  ): Promise<ModerationOutcome> {
    const check = startCheck(context, services);
    try {
      const result = await verdict(check.judge, image);
      // Closed before the verdict is acted on, so that the progress and refusal dialogs are not
      // stacked.
      check.closeProgress();
      return refuses(result) ? await refuse(context, check, result) : ModerationOutcome.passed;
    } catch (error) {
      check.closeProgress();
      check.log.debug(`Moderator error (fail-open): ${error}`);
      return ModerationOutcome.passedUnchecked;
    }
  }

  /** Checks the images in order under one progress dialog, stopping at the first refusal. */
  static async checkImages(
    context: ModerationContext,
    images: readonly Blob[],
    services: ModerationServices,
  ): Promise<ModerationOutcome> {
    // An empty list passes without opening a dialog or calling the judge.
    if (images.length === 0) return ModerationOutcome.passed;
    // A single image takes the plain path, so its refusal dialog shows the category without a
    // number.
    if (images.length === 1) return ContentModerator.checkImage(context, images[0], services);
    const check = startCheck(context, services);
    try {
      // One image at a time: the next is sent only after the previous one was accepted, so a
      // refusal of the second of five leaves the last three unsent.
      for (const [i, image] of images.entries()) {
        const result = await verdict(check.judge, image);
        if (refuses(result)) {
          check.closeProgress();
          // Positions shown to the user count from 1, so the image at index 2 is reported as #3.
          return await refuse(context, check, result, i + 1);
        }
      }
      check.closeProgress();
      return ModerationOutcome.passed;
    } catch (error) {
      // One error ends the whole batch. If the second of five images throws, the remaining three
      // are not judged and the batch as a whole is marked unchecked, although the first one
      // passed.
      check.closeProgress();
      check.log.debug(`Moderator error (fail-open): ${error}`);
      return ModerationOutcome.passedUnchecked;
    }
  }

  /** Checks a video through its frame at one second. */
  static async checkVideo(
    context: ModerationContext,
    video: Blob,
    services: ModerationServices,
  ): Promise<ModerationOutcome> {
    const check = startCheck(context, services);
    try {
      const frame = await (services.videoFrame ?? frameForCheck)(video);
      // No frame means there is nothing to judge. This is handled apart from the `catch` because
      // `videoFrameAt` reports its failures as null and does not throw them.
      if (!frame) {
        check.closeProgress();
        check.log.debug('Video thumbnail extract failed (fail-open with flag)');
        return ModerationOutcome.passedUnchecked;
      }
      const result = await verdict(check.judge, frame);
      check.closeProgress();
      return refuses(result) ? await refuse(context, check, result) : ModerationOutcome.passed;
    } catch (error) {
      check.closeProgress();
      check.log.debug(`Video moderation error (fail-open): ${error}`);
      return ModerationOutcome.passedUnchecked;
    }
  }
}

/**
 * The end angle looks the same as the start, so the endless linear repeat shows no jump.
 */
const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/** Rounds the dialog surface that holds the element marked with `marker`. */
function DialogSurface({ marker, radius }: { marker: string; radius: number }) {
  const palette = usePalette();
  return (
    <GlobalStyles
      styles={{
        [`.MuiDialog-paper:has([data-dialog="${marker}"])`]: {
          borderRadius: radius,
          backgroundColor: palette.bg2,
          backgroundImage: 'none',
        },
      }}
    />
  );
}

function ScanningDialog() {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box
      data-dialog="content-scan"
      role="status"
      sx={{ px: 4, py: 3.5, display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 300 }}
    >
      <DialogSurface marker="content-scan" radius={20} />
      <Box sx={{ position: 'relative', width: 60, height: 60, mb: 2.5 }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            background: `conic-gradient(${AppTheme.blue}, ${AppTheme.gold}, ${AppTheme.blue})`,
            animation: `${turn} 1200ms linear infinite`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 5,
            borderRadius: '50%',
            bgcolor: palette.bg2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShieldRounded sx={{ color: AppTheme.gold, fontSize: 26 }} />
        </Box>
      </Box>
      <Box sx={{ ...AppTheme.lora(600, 17), textAlign: 'center' }}>
        {tr('AI tekshiruvi', 'Проверка AI', 'AI review')}
      </Box>
      <Box sx={{ ...AppTheme.inter({ size: 13, color: palette.text2, height: 1.4 }), textAlign: 'center', mt: 0.75 }}>
        {tr('Kontent xavfsizligi tekshirilmoqda…', 'Проверка безопасности контента…', 'Checking content safety…')}
      </Box>
    </Box>
  );
}

/**
 * The two values differ only in their top byte, 0x1f against 0x80, so fill and border keep the
 * same red.
 */
const faintRed = argb(0x1fff4560);
const halfRed = argb(0x80ff4560);

function BlockedDialog({ result, imageIndex }: { result: ModerationResult; imageIndex?: number }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  // The dialog's own route, which the button removes; that removal completes the push `refuse` is
  // waiting for.
  const route = useRoute();
  const label = categoryLabels[result.category];
  // `||` and not `??`, so that an empty reason is replaced by the translated sentence too.
  const reason =
    result.reason ||
    tr(
      'Bu rasm jamoatchilik standartlariga zid topildi.',
      'Это изображение нарушает стандарты сообщества.',
      'This image was flagged as violating community standards.',
    );
  return (
    <Box
      data-dialog="content-blocked"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', maxWidth: 340 }}
    >
      <DialogSurface marker="content-blocked" radius={20} />
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: faintRed,
          border: `2px solid ${AppTheme.red}`,
          boxShadow: `0 0 24px 4px ${faintRed}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <BlockRounded sx={{ color: AppTheme.red, fontSize: 32 }} />
      </Box>
      <Box component="h2" sx={{ ...AppTheme.lora(600, 18), m: 0 }}>
        {tr('Kontent qabul qilinmadi', 'Контент отклонён', 'Content rejected')}
      </Box>
      <Box
        data-testid="moderation-category"
        sx={{
          ...AppTheme.inter({ size: 12, weight: 600, color: AppTheme.red }),
          bgcolor: faintRed,
          border: `1px solid ${halfRed}`,
          borderRadius: '20px',
          px: 1.5,
          py: 0.5,
          mt: 1.5,
        }}
      >
        {imageIndex === undefined ? label : `#${imageIndex} • ${label}`}
      </Box>
      <Box sx={{ ...AppTheme.inter({ size: 14, color: palette.text, height: 1.45 }), mt: 2 }}>{reason}</Box>
      <Box sx={{ ...AppTheme.inter({ size: 12, color: palette.text3, height: 1.4 }), mt: 1.5 }}>
        {tr(
          'AI tomonidan tekshirildi. Iltimos, boshqa rasm tanlang.',
          'Проверено AI. Выберите другое изображение.',
          'Reviewed by AI. Please choose a different image.',
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={() => route && navigator.removeRoute(route)}
        sx={{ height: 44, mt: 2.5 }}
      >
        {tr('Boshqa kontent tanlash', 'Выбрать другое', 'Choose another item')}
      </Button>
    </Box>
  );
}
