/*
 * Draws a scrolling row of chips for choosing which chats the list shows, either by a built-in
 * filter or by a folder. It keeps no selection itself: the parent passes the current filter and
 * folder in, and a tap goes back through onFilter or onFolder. An active folder takes precedence,
 * so no filter chip is marked while activeFolderId is set.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import { useLanguage } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { ChatFolder } from '#/data/models/chat-folder';
import { chatFilterLabel, chatFilters, type ChatFilter } from '../chats-list-model';

/**
 * The filter keeps its value while a folder is active; it is merely not shown as selected.
 */
export interface ChatFilterBarProps {
  filter: ChatFilter;
  folders: readonly ChatFolder[];
  /** The folder in force, if any: it replaces the filter. */
  activeFolderId: string | null;
  /**
   * Called on every tap, also on the chip that is already selected, so the parent decides what a
   * repeated tap means.
   */
  onFilter: (filter: ChatFilter) => void;
  onFolder: (folderId: string) => void;
}

/** The five filter chips, then one chip per folder of the user. */
export function ChatFilterBar({ filter, folders, activeFolderId, onFilter, onFolder }: ChatFilterBarProps) {
  // An activeFolderId that matches none of the folders leaves the whole row unmarked, because the
  // filter chips ask for null.
  const language = useLanguage();
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: '8px', px: '16px', py: '8px', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      {chatFilters.map((value) => (
        <Chip key={value} selected={activeFolderId === null && value === filter} onTap={() => onFilter(value)}>
          {chatFilterLabel(value, language)}
        </Chip>
      ))}
      {folders.map((folder) => (
        <Chip key={folder.id} selected={folder.id === activeFolderId} onTap={() => onFolder(folder.id)} icon={<FolderOutlined sx={{ fontSize: 16 }} />}>
          {folder.name}
        </Chip>
      ))}
    </Box>
  );
}

/**
 * The fixed height and flex 'none' keep a chip from shrinking, so a long row scrolls sideways
 * instead of squeezing its labels.
 */
function Chip({ selected, onTap, icon, children }: { selected: boolean; onTap: () => void; icon?: ReactNode; children: ReactNode }) {
  const palette = usePalette();
  // One colour for the label and, by inheritance, the folder icon; the border and the fill follow
  // selected separately.
  const color = selected ? AppTheme.blue : palette.text2;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        flex: 'none',
        height: 32,
        px: '14px',
        gap: '6px',
        borderRadius: '16px',
        border: `1px solid ${selected ? AppTheme.blue : palette.border2}`,
        bgcolor: selected ? withAlpha(AppTheme.blue, 31) : 'transparent',
        color,
        transition: 'background-color 260ms cubic-bezier(0.215, 0.61, 0.355, 1), border-color 260ms cubic-bezier(0.215, 0.61, 0.355, 1), color 260ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
      style={AppTheme.inter({ size: 13, weight: selected ? 700 : 500, color })}
    >
      {icon}
      {children}
    </ButtonBase>
  );
}
