import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Backspace from '@mui/icons-material/BackspaceOutlined';
import EmojiPicker, { EmojiStyle, SuggestionMode, Theme } from 'emoji-picker-react';
import { useTr } from '#/core/i18n/LocaleRoot';
import { usePalette } from '#/core/theme/ThemeRoot';

const panelHeight = 280;

/**
 * The emoji panel under the composer: the system's own emoji (nothing is
 * fetched), recently used first, searched by their English names. Insertion and
 * the backspace are the composer's, so a backspace takes a whole emoji.
 */
export function EmojiPanel({ onEmoji, onBackspace }: { onEmoji: (emoji: string) => void; onBackspace: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="emoji-panel" sx={{ position: 'relative', height: panelHeight, flex: 'none', bgcolor: palette.bg2, '--epr-highlight-color': '#4B7CFF', '--epr-category-icon-active-color': '#4B7CFF', '--epr-category-navigation-button-size': '30px' }}>
      <EmojiPicker
        onEmojiClick={(data) => onEmoji(data.emoji)}
        emojiStyle={EmojiStyle.NATIVE}
        suggestedEmojisMode={SuggestionMode.RECENT}
        theme={palette.isDark ? Theme.DARK : Theme.LIGHT}
        width="100%"
        height={panelHeight}
        columns={8}
        searchPlaceholder="Search"
        previewConfig={{ showPreview: false }}
        lazyLoadEmojis
        style={{ background: palette.bg2, border: 'none', borderRadius: 0, ['--epr-emoji-size' as string]: '28px' }}
      />
      <IconButton
        aria-label={tr("O'chirish", 'Стереть', 'Backspace')}
        onClick={onBackspace}
        sx={{ position: 'absolute', right: 6, bottom: 6, bgcolor: palette.bg3, '&:hover': { bgcolor: palette.bg3 } }}
      >
        <Backspace sx={{ fontSize: 20, color: palette.text2 }} />
      </IconButton>
    </Box>
  );
}
