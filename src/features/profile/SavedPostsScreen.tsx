/*
 * Shows one user's saved posts as a live grid under an app bar. The component subscribes to the
 * repository's stream for the given user and renders from its latest state: a spinner whenever
 * there is no value, a message for an empty list, and otherwise one tile per post, in the order
 * the stream delivers them.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useStream } from '#/core/hooks';
import { PageAppBar } from '#/core/widgets/PageAppBar';
import { EmptyGridMessage, PostTile, TileGrid } from './profile-grid';

/** The posts a user saved, the latest saved first. */
export function SavedPostsScreen({ userId }: { userId: string }) {
  const tr = useTr();
  const palette = usePalette();
  const posts = useEntry('PostRepository');
  // The dependency list ties the subscription to the repository and the user, so a new userId
  // watches that user's posts instead of staying on the old stream.
  const list = useStream(() => posts.watchSavedPosts(userId), [posts, userId]);
  return (
    <Box data-testid="saved-posts" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <PageAppBar title={tr('Saqlangan postlar', 'Сохранённые', 'Saved posts')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '2px' }}>
        {list.kind !== 'value' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40px' }}>
            <CircularProgress size={22} sx={{ color: AppTheme.blue }} />
          </Box>
        ) : list.value.length === 0 ? (
          <EmptyGridMessage text={tr("Saqlangan post yo'q", 'Нет сохранённых постов', 'No saved posts')} />
        ) : (
          <TileGrid aspect={0.78}>
            {list.value.map((post) => (
              <PostTile key={post.id} post={post} />
            ))}
          </TileGrid>
        )}
      </Box>
    </Box>
  );
}
