/*
 * Shows a user's stories in a three-column grid that follows a live stream, and lets the author
 * delete one. The screen chooses between error, empty text and grid; each tile works out for
 * itself whether the current user owns the story and whether it has expired. Deleting runs from
 * long press through confirmation and repository call to a message, and the tile disappears
 * because the stream sends a list without it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { useEntry } from '#/app/app-container';
import { useEffectiveUid } from '#/app/hooks';
import { useLongPress, useMounted, useStream } from '#/core/hooks';
import { useLanguage, useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { formatRelative } from '#/core/utils/formatters';
import { ConnectionErrorState } from '#/core/widgets/ConnectionErrorState';
import { ImageWithFallback } from '#/core/widgets/ImageWithFallback';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import type { Story } from '#/data/models/story';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { platform } from '#/platform/platform';

/**
 * Not taken from the palette: it is drawn over pictures and the dark veil, which do not follow the
 * theme.
 */
const white = '#FFFFFF';

/** Every story of a user, the expired ones too, latest expiry first; the author deletes one by a long press. */
export function MyStoriesScreen({ userId }: { userId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const stories = useEntry('StoryRepository');
  // The `false` keeps expired stories in the list.
  const list = useStream(() => stories.watchUserStories(userId, false), [stories, userId]);
  // Waiting counts as an empty list, so the 'no stories' text shows until the first value; a
  // failure is told apart by its kind below.
  const shown = list.kind === 'value' ? list.value : [];
  return (
    <Box data-testid="my-stories" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Mening hikoyalarim', 'Мои истории', 'My stories')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {list.kind === 'failed' ? (
          <ConnectionErrorState />
        ) : shown.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} style={AppTheme.inter({ size: 14, color: palette.text2 })}>
            {tr("Hozircha hikoya yo'q", 'Историй пока нет', 'No stories yet')}
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '6px', p: '8px' }}>
            {shown.map((story) => (
              <StoryTile key={story.id} story={story} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function StoryTile({ story }: { story: Story }) {
  const tr = useTr();
  const language = useLanguage();
  const palette = usePalette();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const repository = useEntry('StoryRepository');
  const myId = useEffectiveUid();
  // Governs both the delete hint and the long press, so the icon shows exactly where the gesture
  // works. With nobody signed in it is false.
  const mayDelete = myId !== null && story.userId === myId;
  // Worked out at render time; the tile sets no timer, so a story that expires while on screen
  // gets its veil at the next render.
  const expired = story.isExpired(platform().clock);
  // Null turns the gesture off. The arrow function is needed because `confirmDelete` is a `const`
  // declared further down: naming it directly here would throw during render.
  const longPress = useLongPress(mayDelete ? () => void confirmDelete() : null);

  // Each step waits for the one before, so the message can appear only after the repository call
  // has succeeded.
  const confirmDelete = async () => {
    const yes = await confirmInDialog(navigator, {
      title: tr("Postni o'chirish?", 'Удалить пост?', 'Delete post?'),
      text: tr("Bu amalni qaytarib bo'lmaydi.", 'Это действие необратимо.', "This action can't be undone."),
      confirmLabel: tr("O'chirish", 'Удалить', 'Delete'),
    });
    // The story may leave the live list while the dialog is open; its tile is then unmounted and
    // no deletion is sent.
    if (!yes || !isMounted()) return;
    // A failed delete is not caught: it is reported as uncaught and no snack bar shows.
    await repository.deleteStory(story.id);
    if (isMounted()) showSnackBar(tr("Post o'chirildi", 'Пост удалён', 'Post deleted'));
  };

  const smallText = AppTheme.inter({ size: 11, weight: 600, color: white });
  // The layers are absolutely positioned, so their order in the markup is the painting order:
  // picture, veil, delete hint, counts. The counts therefore lie above the veil of an expired
  // story. An empty media address draws no picture, and a missing creation time leaves out the
  // age.
  return (
    <ButtonBase
      data-testid="story-tile"
      {...longPress.handlers}
      sx={{ position: 'relative', aspectRatio: '9 / 14', borderRadius: '8px', overflow: 'hidden', bgcolor: palette.bg2, display: 'block' }}
    >
      {/* A picture that cannot be shown (a video story's media) leaves the plain tile. */}
      {story.mediaUrl !== '' && <ImageWithFallback src={story.mediaUrl} fallback={null} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      {expired && (
        <Box data-testid="expired-veil" sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }} style={AppTheme.inter({ size: 11, color: white })}>
          {tr('Muddati tugagan', 'Срок истёк', 'Expired')}
        </Box>
      )}
      {mayDelete && (
        <Box data-testid="delete-hint" sx={{ position: 'absolute', top: 5, right: 5, width: 22, height: 22, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DeleteOutlineRounded sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.7)' }} />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 6, right: 6, bottom: 5, display: 'flex', alignItems: 'center', gap: '3px', '& svg': { fontSize: 12, color: white } }} style={smallText}>
        <FavoriteRounded />
        <span data-testid="story-likes">{story.likeCount}</span>
        <VisibilityRounded sx={{ ml: '6px' }} />
        <span data-testid="story-viewers">{story.viewers.size}</span>
        <Box sx={{ flex: 1 }} />
        {story.createdAt !== null && <span style={AppTheme.inter({ size: 10, color: white })}>{formatRelative(story.createdAt, language)}</span>}
      </Box>
    </ButtonBase>
  );
}
