/*
 * Lets the signed-in user report a post, with one of seven reasons and an optional note. The
 * exported function pushes the sheet, and the content keeps reason, note and a sending flag as
 * local state. Pressing submit builds a report from them and passes it to the report repository.
 * Success removes the sheet and shows a message; a rate-limit refusal shows another message and
 * leaves the sheet with its input; other errors are thrown on. Since the sheet may be closed
 * during the wait, its state and route are touched afterwards only while it is still mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUidReader } from '#/app/hooks';
import { useMounted } from '#/core/hooks';
import { ReportTargetTypeL10n } from '#/data/models/enum-labels';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { graphemeCount, limitGraphemes } from '#/core/utils/graphemes';
import { reportNoteLimit } from '#/shared/text-limits';
import { ChoiceChip, SheetButton, SheetFrame, SheetHandle } from '#/core/widgets/SheetFrame';
import { Report } from '#/data/models/report';
import { ReportRateLimitException } from '#/data/models/report-rate-limit-exception';
import { DbError } from '#/shared/db';
import type { Tr } from '#/core/i18n/language';

/**
 * These keys are what a report stores as its reason, and their order is the order of the chips.
 * The visible words come from `reasonLabel`, so wording can change without touching stored
 * reports.
 */
const reasonKeys = ['spam', 'false', 'hate', 'porn', 'violence', 'copyright', 'other'] as const;

/** The label of a reason key; any key not offered reads as "other". */
function reasonLabel(tr: Tr, key: string): string {
  // `other` has no case of its own and relies on the default. A key added to the list without a
  // case here would show a second chip labelled "Other".
  switch (key) {
    case 'spam':
      return tr('Spam', 'Спам', 'Spam');
    case 'false':
      return tr("Yolg'on ma'lumot", 'Ложная информация', 'False information');
    case 'hate':
      return tr('Nafrat / haqorat', 'Ненависть / оскорбления', 'Hate / abuse');
    case 'porn':
      return tr('Pornografik kontent', 'Порнографический контент', 'Pornographic content');
    case 'violence':
      return tr("Zo'ravonlik", 'Насилие', 'Violence');
    case 'copyright':
      return tr('Avtor huquqi', 'Авторские права', 'Copyright');
    default:
      return tr('Boshqa', 'Другое', 'Other');
  }
}

/**
 * A refusal of the rate limit: the device's own memory of this run, or the backend's,
 * which also counts what other tabs and devices of the user reported.
 */
function isRateLimited(error: unknown): boolean {
  // A database error with a different code is not counted as a refusal, so `send` throws it on
  // instead of asking the user to wait.
  return error instanceof ReportRateLimitException || (error instanceof DbError && error.code === 'permission-denied');
}

/**
 * Holds no target type: the sheet writes `post` into the report and uses the same word for its
 * title.
 */
interface ReportTarget {
  targetId: string;
  targetOwnerId: string;
}

function ReportContent({ targetId, targetOwnerId }: ReportTarget) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  // A reader, not a value: the id is fetched when submit is pressed, so a sign-out while the sheet
  // is open is noticed.
  const currentUid = useEffectiveUidReader();
  const reports = useEntry('ReportRepository');
  // Null until a chip is chosen. A chip can only set its own key, so once a reason is chosen it
  // can be changed but not cleared.
  const [reason, setReason] = useState<string | null>(null);
  // Each change passes through `limitGraphemes` with the previous text, and the counter uses
  // `graphemeCount`, so limit and display count characters as users see them. Surrounding spaces
  // stay in the field and count there; trimming waits until sending.
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    const reporterId = currentUid();
    // With nobody signed in, the press ends here without a message and the sheet stays open. The
    // check for a null reason repeats what the disabled button prevents, and also narrows the type
    // for the report below.
    if (reporterId === null || reason === null || sending) return;
    setSending(true);
    try {
      // A note of blanks trims to an empty string and is passed as null; `" too loud "` is passed
      // as `"too loud"`.
      const trimmed = note.trim();
      await reports.submit(
        new Report({
          id: '',
          targetType: 'post',
          targetId,
          targetOwnerId,
          reporterId,
          reason,
          note: trimmed === '' ? null : trimmed,
          status: 'open',
          createdAt: null,
          resolvedAt: null,
          resolvedBy: null,
        }),
      );
      // If the user closed the sheet during the wait, the report has been submitted all the same,
      // but no message follows.
      if (!isMounted()) return;
      // Removes the sheet's own route, not whichever is on top, so a page opened above it
      // meanwhile would stay.
      if (route) navigator.removeRoute(route);
      showSnackBar(tr('Shikoyatingiz yuborildi', 'Ваша жалоба отправлена', 'Your report has been sent'));
    } catch (error) {
      // Any other failure is reported as uncaught; the sheet stays usable.
      if (!isRateLimited(error)) throw error;
      // Reason and note are left untouched, so the user can press submit again later without
      // entering them anew.
      if (isMounted()) {
        showSnackBar(
          tr(
            "Juda tez shikoyat yubordingiz. Iltimos, ozgina kuting va qayta urinib ko'ring.",
            'Вы отправляете жалобы слишком быстро. Подождите немного и попробуйте снова.',
            "You've sent reports too quickly. Please wait a moment and try again.",
          ),
        );
      }
    } finally {
      // Reached after success, refusal and rethrown errors alike, including the early return
      // above. Without it a failed attempt would leave the button busy and `send` blocked by its
      // own guard.
      if (isMounted()) setSending(false);
    }
  };

  const target = ReportTargetTypeL10n.localizedLabel('post', language);
  const label = (text: string) => (
    <Box sx={{ mt: '16px', mb: '8px' }} style={AppTheme.inter({ size: 12, weight: 700, color: palette.text2 })}>
      {text}
    </Box>
  );
  // Covers two of the three conditions `send` checks. The signed-in user is missing here because
  // it is read at the press, not during render.
  const enabled = reason !== null && !sending;
  return (
    <SheetFrame testId="report-sheet" sx={{ p: '10px 20px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '14px' }}>
        <FlagRounded sx={{ color: AppTheme.red }} />
        <Box component="h2" sx={{ m: 0 }} style={AppTheme.lora(700, 17, { color: palette.text })}>
          {tr(`${target} haqida shikoyat`, `Жалоба на ${target}`, `Report ${target}`)}
        </Box>
      </Box>
      {label(tr('Sabab', 'Причина', 'Reason'))}
      <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {reasonKeys.map((key) => (
          <ChoiceChip
            key={key}
            label={reasonLabel(tr, key)}
            chosen={key === reason}
            colour={AppTheme.red}
            tint={30}
            textOnColour="#FFFFFF"
            sx={{ py: '7px' }}
            onChoose={() => setReason(key)}
          />
        ))}
      </Box>
      {label(tr("Qo'shimcha izoh (ixtiyoriy)", 'Дополнительный комментарий (необязательно)', 'Additional note (optional)'))}
      <Box sx={{ borderRadius: '12px', bgcolor: palette.card, border: `1px solid ${palette.border2}`, px: '12px', py: '8px' }}>
        <InputBase
          value={note}
          onChange={(e) => setNote((previous) => limitGraphemes(previous, e.target.value, reportNoteLimit))}
          multiline
          minRows={3}
          maxRows={3}
          placeholder={tr('Vaziyatni qisqacha tushuntiring…', 'Кратко опишите ситуацию…', 'Briefly describe the situation…')}
          inputProps={{ 'aria-label': tr("Qo'shimcha izoh (ixtiyoriy)", 'Дополнительный комментарий (необязательно)', 'Additional note (optional)') }}
          sx={{ width: '100%', color: palette.text, fontSize: 14 }}
        />
      </Box>
      <Box data-testid="note-counter" sx={{ textAlign: 'right', mt: '4px' }} style={AppTheme.inter({ size: 11, color: palette.text3 })}>
        {`${graphemeCount(note)}/${reportNoteLimit}`}
      </Box>
      <SheetButton
        testId="submit-report"
        label={tr('Shikoyat yuborish', 'Отправить жалобу', 'Submit report')}
        busy={sending}
        disabled={!enabled}
        colour={AppTheme.red}
        disabledColour={palette.bg3}
        sx={{ mt: '12px' }}
        onPress={() => void send()}
      />
    </SheetFrame>
  );
}

/** The current user reports a post to the administrators; completes when the sheet closes. */
export async function showReportSheet(navigator: NavigatorHandle, target: ReportTarget): Promise<void> {
  // The caller is not told whether a report was sent: the promise carries no value.
  await navigator.push(sheetRoute(<ReportContent {...target} />));
}
