/*
 * Draws the bar for working on several selected chats at once: a line with close, count and select
 * all above a strip of action buttons. It keeps no state and does not know which chats are
 * selected. The parent passes the count in, and each tap calls a function of the SelectionActions
 * object, so the parent applies the action to its selection and renders the bar again with a new
 * count. Removing the bar after exit or after an action is the parent's task too.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import Close from '@mui/icons-material/Close';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MarkChatReadOutlined from '@mui/icons-material/MarkChatReadOutlined';
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';

/**
 * The functions are read off this object and handed over as click handlers, so they run without
 * their "this". Implement them as closures or bound functions. They return nothing, so the bar
 * shows neither progress nor failure. The first two belong to the top line, the others to the
 * strip.
 */
export interface SelectionActions {
  exit(): void;
  selectAll(): void;
  pin(): void;
  mute(): void;
  markRead(): void;
  markUnread(): void;
  addToFolder(): void;
  archive(): void;
  clear(): void;
  delete(): void;
}

/** In place of the header, search and filters while chats are selected: the count and the bulk actions. */
export function SelectionToolbar({ count, actions }: { count: number; actions: SelectionActions }) {
  const tr = useTr();
  const palette = usePalette();
  // Each entry is icon, label, handler and an optional colour. Only Delete sets a colour; the rest
  // get palette.text2 from the default in the map below. The order here is the order on screen.
  // The buttons are keyed by index because labels can repeat: in Uzbek, Mute and Delete have the
  // same word.
  const bulk: [ReactNode, string, () => void, string?][] = [
    [<PushPinOutlined />, tr('Mahkam', 'Закрепить', 'Pin'), actions.pin],
    [<NotificationsOffOutlined />, tr("O'chirish", 'Отключить', 'Mute'), actions.mute],
    [<MarkChatReadOutlined />, tr("O'qilgan", 'Прочитано', 'Read'), actions.markRead],
    [<MarkChatUnreadOutlined />, tr("O'qilmagan", 'Не прочитано', 'Unread'), actions.markUnread],
    [<CreateNewFolderOutlined />, tr("Papkaga qo'shish", 'В папку', 'Add to folder'), actions.addToFolder],
    [<ArchiveOutlined />, tr('Arxiv', 'Архив', 'Archive'), actions.archive],
    [<CleaningServicesOutlined />, tr('Tarixni tozalash', 'Очистить историю', 'Clear history'), actions.clear],
    [<DeleteOutline />, tr("O'chirish", 'Удалить', 'Delete'), actions.delete, AppTheme.red],
  ];
  // The top padding adds 6 pixels to the safe area inset, so a 44 pixel notch gives 50 and a
  // screen without one gives 6. The eight buttons are 72 wide and do not shrink, which makes 576
  // pixels plus 8 of padding, so on a narrower screen the strip scrolls sideways with its
  // scrollbar hidden.
  return (
    <Box data-testid="selection-toolbar" sx={{ flexShrink: 0, pt: 'calc(env(safe-area-inset-top, 0px) + 6px)', borderBottom: `1px solid ${palette.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px' }}>
        <IconButton aria-label={tr('Yopish', 'Закрыть', 'Close')} onClick={actions.exit} sx={{ color: palette.text }}>
          <Close />
        </IconButton>
        <Box data-testid="selection-count" sx={{ flex: 1 }} style={AppTheme.inter({ size: 16, weight: 700, color: palette.text })}>
          {tr(`${count} ta tanlandi`, `Выбрано: ${count}`, `${count} selected`)}
        </Box>
        <Button onClick={actions.selectAll} sx={{ color: AppTheme.blue }} style={AppTheme.inter({ size: 14, weight: 700, color: AppTheme.blue })}>
          {tr('Barchasini tanlash', 'Выбрать все', 'Select all')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none', px: '4px', pb: '6px' }}>
        {bulk.map(([icon, label, run, color = palette.text2], i) => (
          <ButtonBase key={i} onClick={run} sx={{ flex: 'none', width: 72, py: '6px', display: 'flex', flexDirection: 'column', gap: '4px', color, '& svg': { fontSize: 22 } }}>
            {icon}
            <Box component="span" sx={{ maxWidth: 68, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 11, weight: 600, color })}>
              {label}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
