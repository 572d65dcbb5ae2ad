/*
 * Lists reports for moderation and lets each one be closed with or without acting on what was
 * reported. The tab subscribes to the repository's stream and picks a waiting, error, empty or
 * list view from its state. Each card looks up the sender and the owner, then offers two ways out.
 * Rejecting only writes a status, while the other button asks for confirmation, acts on the target
 * and then writes its own status. Neither path edits the list here, so what is shown changes only
 * when the stream delivers a new value.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FlagRounded from '@mui/icons-material/FlagRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUidReader, useUser } from '#/app/hooks';
import { useMounted, useStream } from '#/core/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatRelative } from '#/core/utils/formatters';
import { AppEmptyState } from '#/core/widgets/AppEmptyState';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { ReportTargetTypeL10n } from '#/data/models/enum-labels';
import type { Report, ReportStatus } from '#/data/models/report';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { Waiting } from './admin-widgets';

/** The open reports, newest first, each dismissed or acted on. */
export function ReportsTab() {
  const tr = useTr();
  const reports = useEntry('ReportRepository');
  // The factory reads nothing but the repository, so that is its only dependency. The hook stands
  // above the early returns because React needs the same hooks in the same order on each render.
  const open = useStream(() => reports.watchOpen(), [reports]);
  if (open.kind === 'waiting') return <Waiting />;
  if (open.kind === 'failed') return <ConnectionErrorState />;
  // Reached only once a value has arrived, so the message about no reports can't flash up while
  // the stream is still waiting or after it has failed.
  if (open.value.length === 0) {
    return (
      <AppEmptyState
        icon={<FlagRounded />}
        accent={AppTheme.green}
        title={tr("Yangi shikoyatlar yo'q", 'Новых жалоб нет', 'No new reports')}
        subtitle={tr(
          'Foydalanuvchilar shikoyat yuborganda bu yerda ko\'rinadi.',
          'Жалобы пользователей будут появляться здесь.',
          'Reports submitted by users will appear here.',
        )}
      />
    );
  }
  // Cards appear in the order the stream gives, as nothing here sorts them. The report id as key
  // ties a card's pending work and mounted state to its report when others leave the list.
  return (
    <Box data-testid="reports-tab" sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {open.value.map((report) => (
        <ReportCard key={report.id} report={report} />
      ))}
    </Box>
  );
}

/**
 * Draws one report and owns both of its outcomes. Rejecting calls resolve directly and leaves the
 * target untouched; the red button goes through deleteTarget, which ends in the same resolve with
 * another status.
 */
function ReportCard({ report }: { report: Report }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  // This is a reader, not a value: the id is fetched when a button is used, so a change of user
  // after the render is still seen.
  const effectiveUid = useEffectiveUidReader();
  const reports = useEntry('ReportRepository');
  const posts = useEntry('PostRepository');
  const stories = useEntry('StoryRepository');
  const users = useEntry('UserRepository');
  // Either lookup can yield nothing. The card then shows a dash for the sender and the first eight
  // characters of the id for the owner.
  const sender = useUser(report.reporterId);
  const owner = useUser(report.targetOwnerId);
  const targetLabel = ReportTargetTypeL10n.localizedLabel(report.targetType, language);

  // Writes the outcome under the id of the acting user. Without such an id it returns quietly, and
  // no status is written.
  const resolve = async (status: ReportStatus) => {
    const uid = effectiveUid();
    if (uid === null) return;
    await reports.resolve(uid, report.id, status);
  };

  // Reported comments and stories are really deleted; a target already gone still counts as handled.
  const actOnTarget = async () => {
    // The result depends on the target type: a user is banned and keeps the account record, while
    // the other three kinds are deleted by id.
    switch (report.targetType) {
      case 'user':
        return users.setBanned(report.targetId, true);
      case 'story':
        return stories.deleteStory(report.targetId);
      case 'comment':
        // A comment report doesn't say whether the comment belongs to a post or a story. Posts are
        // tried first, and only a false result leads to the story repository, whose own answer is
        // ignored.
        if (!(await posts.deleteComment(report.targetId))) await stories.deleteComment(report.targetId);
        return;
      case 'post':
        return posts.deletePost(report.targetId);
    }
  };

  const deleteTarget = async () => {
    // The wording follows the same split as actOnTarget: a user report speaks of a ban, anything
    // else of a deletion that can't be undone, with the target's label put in front of the
    // sentence.
    const yes = await confirmInDialog(
      navigator,
      report.targetType === 'user'
        ? {
            title: tr('Foydalanuvchini bloklash?', 'Заблокировать пользователя?', 'Ban this user?'),
            text: tr(
              "Foydalanuvchi bloklanadi va ilovada hech narsa yoza olmaydi.",
              'Пользователь будет заблокирован и не сможет ничего публиковать.',
              'The user will be banned and can no longer write anything in the app.',
            ),
            confirmLabel: tr('Ban qilish', 'Забанить', 'Ban'),
          }
        : {
            title: tr("O'chirish?", 'Удалить?', 'Delete?'),
            text: `${targetLabel}${tr(" o'chiriladi. Qaytarib bo'lmaydi.", ' будет удалён. Это нельзя отменить.', " will be deleted. This can't be undone.")}`,
            confirmLabel: tr("O'chirish", 'Удалить', 'Delete'),
          },
    );
    // The dialog may stay open for a while. If the card has left the screen by the time it is
    // answered, even a yes does nothing.
    if (!yes || !mounted()) return;
    // The action comes before the status. If it throws, resolve is not reached, so a report isn't
    // marked as actioned when its target was not dealt with.
    await actOnTarget();
    await resolve('actioned');
  };

  // The time is left out when createdAt is null, and the note when it is null or empty. The label
  // on the red button uses the same user test as the dialog, so both name the same action.
  return (
    <Box data-report-id={report.id} sx={{ p: '14px', borderRadius: '14px', bgcolor: palette.card, border: `1px solid ${withAlpha(AppTheme.red, 60)}`, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: withAlpha(AppTheme.red, 40), color: AppTheme.red }} style={AppTheme.inter({ size: 11, weight: 700 })}>
          {targetLabel.toUpperCase()}
        </Box>
        {report.createdAt !== null && (
          <Box data-testid="report-time" style={AppTheme.inter({ size: 12, color: palette.text3 })}>
            {formatRelative(report.createdAt, language)}
          </Box>
        )}
      </Box>
      <Box style={AppTheme.inter({ size: 14, color: palette.text })}>{`${tr('Sabab: ', 'Причина: ', 'Reason: ')}${report.reason}`}</Box>
      {report.note !== null && report.note !== '' && (
        <Box data-testid="report-note" style={AppTheme.inter({ size: 13, color: palette.text2 })}>
          {report.note}
        </Box>
      )}
      <Box data-testid="report-sender" style={AppTheme.inter({ size: 12, color: palette.text3 })}>
        {`${tr('Yuboruvchi: ', 'Отправитель: ', 'Sender: ')}${sender?.fullName ?? '—'}`}
      </Box>
      <Box data-testid="report-owner" style={AppTheme.inter({ size: 12, color: palette.text3 })}>
        {`${tr('Egasi: ', 'Владелец: ', 'Owner: ')}${owner?.fullName ?? report.targetOwnerId.slice(0, 8)}`}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
        <Button variant="outlined" onClick={() => void resolve('dismissed')} sx={{ flex: 1, textTransform: 'none' }}>
          {tr('Rad etish', 'Отклонить', 'Reject')}
        </Button>
        <Button variant="contained" onClick={() => void deleteTarget()} sx={{ flex: 1, bgcolor: AppTheme.red, color: '#FFFFFF', textTransform: 'none', boxShadow: 'none' }}>
          {report.targetType === 'user' ? tr('Ban qilish', 'Забанить', 'Ban') : tr("O'chirish", 'Удалить', 'Delete')}
        </Button>
      </Box>
    </Box>
  );
}
