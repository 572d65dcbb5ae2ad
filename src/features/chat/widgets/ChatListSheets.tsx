// The sheets and dialogs of the chats list: the create menu, the folder sheet,
// the new-folder dialog and the question before clearing or deleting chats.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import type { ChatFolder } from '#/data/models/chat-folder';

/** A short sheet's frame: the drag handle over its rows. */
function ShortSheet({ children }: { children: ReactNode }) {
  // The bottom padding adds the device's safe area to the 12 pixels, with 0px as the fallback
  // where the browser has no such value.
  const palette = usePalette();
  return (
    <Box sx={{ bgcolor: palette.bg2, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetHandle width={36} sx={{ my: '8px' }} />
      {children}
    </Box>
  );
}

/**
 * A row of the create menu that is one button across its full width. The single colour paints the
 * icon and, made translucent, the circle behind it.
 */
function MenuTile({ icon, color, title, subtitle, onTap }: { icon: ReactNode; color: string; title: string; subtitle: string; onTap: () => void }) {
  // The text column needs minWidth 0: a flex item otherwise refuses to get narrower than its
  // content, and a long subtitle would push the row wide instead of ending in an ellipsis.
  const palette = usePalette();
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '20px', py: '12px', textAlign: 'left' }}>
      <Box sx={{ width: 44, height: 44, flex: 'none', borderRadius: '50%', bgcolor: withAlpha(color, 40), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box style={AppTheme.inter({ size: 15, weight: 700, color: palette.text })}>{title}</Box>
        <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }} style={AppTheme.inter({ size: 12.5, color: palette.text3 })}>
          {subtitle}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * What CreateChatMenu hands to onPick; the caller decides what to open for it.
 */
export type CreateChoice = 'group' | 'channel';

/** New group or new channel; the choice closes the sheet with it. */
export function CreateChatMenu({ onPick }: { onPick: (choice: CreateChoice) => void }) {
  // The menu only reports the tap. Closing the sheet is left to onPick, and a sheet dismissed
  // without a tap never calls it.
  const tr = useTr();
  return (
    <ShortSheet>
      <MenuTile
        icon={<GroupsRounded />}
        color={AppTheme.green}
        title={tr('Yangi guruh', 'Новая группа', 'New group')}
        subtitle={tr("Bir nechta a'zoli yopiq suhbat", 'Закрытый чат с несколькими участниками', 'Closed conversation with several members')}
        onTap={() => onPick('group')}
      />
      <MenuTile
        icon={<CampaignRounded />}
        color={AppTheme.gold}
        title={tr('Yangi kanal', 'Новый канал', 'New channel')}
        subtitle={tr("Auditoriyaga e'lon qilish", 'Объявления для аудитории', 'Broadcast to an audience')}
        onTap={() => onPick('channel')}
      />
    </ShortSheet>
  );
}

/**
 * Told apart by kind. An existing folder travels whole, since useChatSelection needs its id for
 * the save and its name for the message afterwards.
 */
export type FolderChoice = { kind: 'folder'; folder: ChatFolder } | { kind: 'new' };

/** The user's folders and a last row for a new one; the choice closes the sheet with it. */
export function FolderSheet({ folders, onPick }: { folders: readonly ChatFolder[]; onPick: (choice: FolderChoice) => void }) {
  // The sheet does not write anything: useChatSelection passes an onPick that removes the route
  // with the choice, and saves after that. With no folders, the row for a new one stands alone.
  const tr = useTr();
  const palette = usePalette();
  // Shared by the folder rows and the last row so that they line up. ButtonBase centres its
  // content, hence the flex-start, and "as const" keeps the literal types that sx expects.
  const row = { width: '100%', display: 'flex', alignItems: 'center', gap: '14px', px: '20px', py: '12px', justifyContent: 'flex-start', textAlign: 'left' } as const;
  return (
    <ShortSheet>
      <Box sx={{ px: '20px', pb: '8px' }} style={AppTheme.lora(800, 16, { color: palette.text })}>
        {tr("Papkaga qo'shish", 'В папку', 'Add to folder')}
      </Box>
      {folders.map((folder) => (
        <ButtonBase key={folder.id} data-testid="folder-choice" onClick={() => onPick({ kind: 'folder', folder })} sx={row}>
          <FolderRounded sx={{ color: AppTheme.gold }} />
          <Box style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{folder.name}</Box>
        </ButtonBase>
      ))}
      <ButtonBase onClick={() => onPick({ kind: 'new' })} sx={row}>
        <CreateNewFolderOutlined sx={{ color: AppTheme.blue }} />
        <Box style={AppTheme.inter({ size: 15, weight: 700, color: AppTheme.blue })}>{tr('Yangi papka', 'Новая папка', 'New folder')}</Box>
      </ButtonBase>
    </ShortSheet>
  );
}

/** The new folder's name; Save answers with the trimmed text, Cancel with nothing. */
export function NewFolderDialog({ onAnswer }: { onAnswer: (name: string | undefined) => void }) {
  // Like the sheets, the dialog leaves closing to its callback. Cancel gives undefined and Save a
  // string, which may be empty.
  const tr = useTr();
  const palette = usePalette();
  // Holds the text exactly as typed, so spaces can be entered between words; trimming waits for
  // Save, where "  Work " becomes "Work".
  const [name, setName] = useState('');
  // Used twice: as the placeholder, and as the field's accessible name, because the field has no
  // label and a placeholder disappears once something is typed.
  const hint = tr('Papka nomi', 'Название папки', 'Folder name');
  // Save stays enabled for a blank name and answers with an empty string; what that means is
  // decided by the receiver, which in useChatSelection is newFolder.
  return (
    <Box sx={{ bgcolor: palette.bg2 }} role="dialog" aria-label={tr('Yangi papka', 'Новая папка', 'New folder')}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }} style={AppTheme.lora(700, 18, { color: palette.text })}>
        {tr('Yangi papka', 'Новая папка', 'New folder')}
      </Box>
      <DialogContent sx={{ pt: 0 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          onChange={(e) => setName(e.target.value)}
          placeholder={hint}
          slotProps={{ htmlInput: { 'aria-label': hint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(undefined)}>{tr('Bekor qilish', 'Отмена', 'Cancel')}</Button>
        <Button onClick={() => onAnswer(name.trim())}>{tr('Saqlash', 'Сохранить', 'Save')}</Button>
      </DialogActions>
    </Box>
  );
}

/** A question alone, with Cancel and a red Delete. */
export function BulkConfirmDialog({ question, onAnswer }: { question: string; onAnswer: (yes: boolean) => void }) {
  // Both the clearing and the deleting of chats ask through this dialog, so the question must name
  // the action; the red button reads Delete in either case.
  const tr = useTr();
  // The buttons answer true or false, and a dialog closed in another way calls neither, which is
  // why useChatSelection compares the result with true.
  const palette = usePalette();
  // The alertdialog role marks a question that needs a reply, and the question doubles as its
  // accessible name because there is no title. The hover colour repeats the red, since a contained
  // button would otherwise change to the theme's own hover colour.
  return (
    <Box sx={{ bgcolor: palette.bg2 }} role="alertdialog" aria-label={question}>
      <DialogContent>
        <Box style={AppTheme.inter({ size: 15, height: 1.45, color: palette.text })}>{question}</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Bekor qilish', 'Отмена', 'Cancel')}</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(true)} sx={{ bgcolor: AppTheme.red, color: '#FFFFFF', '&:hover': { bgcolor: AppTheme.red } }}>
          {tr("O'chirish", 'Удалить', 'Delete')}
        </Button>
      </DialogActions>
    </Box>
  );
}
