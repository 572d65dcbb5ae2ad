/*
 * Holds the typed query and passes each change on to the parent, which does the filtering. The
 * field is the source of its own text: no prop sets it, so it starts empty on each mount and a
 * query held by the parent is not shown in it.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Close from '@mui/icons-material/Close';
import Clear from '@mui/icons-material/Clear';
import { useState } from 'react';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/** The in-chat search field; the list shows only messages that hold the query. */
export function SearchBar({ onChanged, onClose }: { onChanged: (query: string) => void; onClose: () => void }) {
  const tr = useTr();
  const palette = usePalette();
  const [text, setText] = useState('');
  // Typing and the clear button both go through here, so the field and the parent's query change
  // together. Clearing with setText alone would empty the field while the parent kept the old
  // query.
  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };
  // The close button calls onClose and nothing else. No empty query is sent on closing, so
  // resetting a query it has kept is the parent's part.
  return (
    <Box data-testid="chat-search-bar" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 0.5, py: 0.5, bgcolor: palette.bg2, borderBottom: `1px solid ${palette.border}` }}>
      <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={onClose}>
        <Close sx={{ color: palette.text2 }} />
      </IconButton>
      <InputBase
        autoFocus
        value={text}
        onChange={(e) => change(e.target.value)}
        placeholder={tr('Suhbatda qidirish…', 'Поиск в чате…', 'Search in chat…')}
        inputProps={{ 'aria-label': tr('Suhbatda qidirish…', 'Поиск в чате…', 'Search in chat…') }}
        sx={{ flex: 1, ...AppTheme.inter({ size: 15 }) }}
      />
      {text !== '' && (
        <IconButton aria-label={tr('Tozalash', 'Очистить', 'Clear')} onClick={() => change('')}>
          <Clear sx={{ color: palette.text2 }} />
        </IconButton>
      )}
    </Box>
  );
}
