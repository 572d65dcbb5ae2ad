/*
 * The contents of two story sheets: the comments with a field to write one, and the people who
 * have seen the story. Comments arrive over a live stream, and sending one only writes it to the
 * repository; the list here changes when the stream delivers. Each comment row looks up its own
 * author, while the viewers sheet fetches its users together and keeps the answer in state. That
 * fetch runs again when the id list changes, and an overtaken answer is dropped.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Send from '@mui/icons-material/Send';
import { useEntry } from '#/app/app-container';
import { useUser } from '#/app/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { SheetTitle } from '#/core/widgets/SheetFrame';
import { UserAvatar } from '#/core/widgets/UserAvatar';
import { formatRelative } from '#/core/utils/formatters';
import type { AppUser } from '#/data/models/app-user';
import type { StoryComment } from '#/data/models/story-comment';
import { lastValue, useLatestOnly, useStream } from '#/core/hooks';

/** The live comments of one story, oldest first, and a field to add one. */
export function StoryCommentsSheet({ storyId }: { storyId: string }) {
  const stories = useEntry('StoryRepository');
  const auth = useEntry('AuthViewModel');
  const tr = useTr();
  const palette = usePalette();
  // A dropped connection keeps the comments shown.
  const comments = lastValue(useStream(() => stories.watchComments(storyId), [stories, storyId])) ?? [];
  const [text, setText] = useState('');

  // Shared by the Enter key and the button, so both go through the same checks.
  const send = async () => {
    const trimmed = text.trim();
    // Read when sending, not when rendering, so the comment carries whoever is the effective user
    // at that moment.
    const uid = auth.effectiveUser?.id;
    // Returns before the field is cleared: a signed-out user keeps the typed text, and input of
    // only spaces writes nothing.
    if (trimmed === '' || !uid) return;
    // Cleared before the write is awaited, so pressing Enter again while it is pending finds an
    // empty field and does not send the comment twice.
    setText('');
    await stories.addComment(storyId, trimmed, uid);
  };

  // Used as the placeholder and as the accessible name, since the field has no visible label.
  const hint = tr('Izoh yozing…', 'Написать комментарий…', 'Write a comment…');
  return (
    <Box data-testid="story-comments" sx={{ height: '70dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.bg2 }}>
      <SheetTitle text={tr('Izohlar', 'Комментарии', 'Comments')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {comments.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} style={AppTheme.inter({ size: 14, color: palette.text2 })}>
            {tr('Birinchi izoh yozing', 'Будьте первым, кто прокомментирует', 'Be the first to comment')}
          </Box>
        ) : (
          comments.map((comment, i) => <CommentRow key={i} comment={comment} />)
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', py: '10px', pb: 'calc(10px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${palette.border}` }}>
        <InputBase
          value={text}
          placeholder={hint}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void send();
          }}
          inputProps={{ 'aria-label': hint }}
          sx={{ flex: 1, px: '14px', py: '8px', borderRadius: '999px', bgcolor: palette.card, color: palette.text }}
        />
        <ButtonBase aria-label={tr('Yuborish', 'Отправить', 'Send')} onClick={() => void send()} sx={{ width: 40, height: 40, borderRadius: '50%' }}>
          <Send sx={{ color: AppTheme.blue }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * A component of its own because the author lookup is a hook, and hooks cannot be called in a loop
 * whose length changes. While the author or their name is missing the row shows '...', and a
 * comment without a timestamp shows no time.
 */
function CommentRow({ comment }: { comment: StoryComment }) {
  const palette = usePalette();
  const language = useLanguage();
  const author = useUser(comment.userId);

  return (
    <Box data-testid="story-comment" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', px: '16px', py: '10px' }}>
      <UserAvatar imageUrl={author?.imageUrl} size={36} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <div style={AppTheme.inter({ size: 13, weight: 700, color: palette.text })}>{author?.fullName || '...'}</div>
        <div style={{ ...AppTheme.inter({ size: 14, color: palette.text }), wordBreak: 'break-word' }}>{comment.text}</div>
      </Box>
      {comment.timestamp && (
        <span style={AppTheme.inter({ size: 11, color: palette.text3 })}>{formatRelative(comment.timestamp, language)}</span>
      )}
    </Box>
  );
}

/** Who has seen the author's story, as the story was handed to the viewer. */
export function StoryViewersSheet({ viewerIds }: { viewerIds: readonly string[] }) {
  const users = useEntry('UserRepository');
  const tr = useTr();
  const palette = usePalette();
  // Null until a first answer is in, which differs from an empty list: the "no one has seen it"
  // text needs an empty array, so it does not flash during the first lookup.
  const [viewers, setViewers] = useState<readonly AppUser[] | null>(null);

  const latest = useLatestOnly();
  // `viewerIds` is compared by reference, so a new array with the same ids starts another lookup.
  // The users already shown stay until the new answer replaces them.
  useEffect(() => {
    // Begun before the empty check, so an empty list also overtakes a running lookup. If the ids
    // go from one viewer to none, the late answer for that viewer cannot fill the list again.
    const isLatest = latest.begin();
    if (viewerIds.length === 0) {
      // With no ids the answer is known, so the empty text appears without asking the repository.
      setViewers([]);
      return;
    }
    void users.getByIds(viewerIds).then((found) => {
      // Lookups may finish out of order; only the one begun last may set the list.
      if (isLatest()) setViewers(found);
    });
  }, [users, viewerIds]);

  return (
    <Box data-testid="story-viewers" sx={{ maxHeight: '70dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.bg2, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetTitle text={tr("Ko'rganlar", 'Просмотры', 'Viewers')} />
      <Box sx={{ overflowY: 'auto' }}>
        {viewers !== null && viewers.length === 0 && (
          <Box sx={{ px: '20px', py: '24px', textAlign: 'center' }} style={AppTheme.inter({ size: 14, color: palette.text2 })}>
            {tr("Hali hech kim ko'rmadi", 'Пока никто не посмотрел', 'No one has seen it yet')}
          </Box>
        )}
        {viewers?.map((user) => (
          <Box key={user.id} data-testid="story-viewer-row" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}>
            <UserAvatar imageUrl={user.imageUrl} size={36} />
            <span style={AppTheme.inter({ size: 14, weight: 600, color: palette.text })}>{user.fullName}</span>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
