// The category editor's dialogs: one entry's three names and icon, and the icon sheet.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useTr } from '#/core/i18n/LocaleRoot';
import { dialogRoute, sheetRoute, useNavigator, type NavigatorHandle, type Route } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';
import { SheetHandle } from '#/core/widgets/SheetFrame';
import { ServiceIconGlyph, serviceIconForKey, serviceIconKeys } from '#/features/services/service-icons';

/** What the entry dialog gives back: the names trimmed (possibly empty) and the icon key, if any. */
export interface EntryRecord {
  name: string;
  ru: string;
  en: string;
  /**
   * Null when the entry came without an icon and none was picked. The dialog can replace a key but
   * has no way to clear one.
   */
  iconKey: string | null;
}

/**
 * The values the dialog starts from. A missing name becomes an empty string and a missing icon key
 * becomes null, so a new entry needs no initial values.
 */
export interface EntryInitial {
  name?: string;
  ru?: string;
  en?: string;
  iconKey?: string | null;
}

/** Asks for an entry; nothing when cancelled or dismissed. */
export async function editEntry(navigator: NavigatorHandle, title: string, initial: EntryInitial = {}): Promise<EntryRecord | undefined> {
  // The route refers to itself in its own onClose, which works because the callback runs after the
  // constant has been assigned. Removing exactly this route with the record settles the promise
  // that push returned; Cancel passes no record, so the caller gets undefined.
  const dialog: Route<EntryRecord> = dialogRoute(<EntryDialog title={title} initial={initial} onClose={(record) => navigator.removeRoute(dialog, record)} />);
  return navigator.push(dialog);
}

/**
 * Keeps the three names and the icon as local state and hands them over only on Save, so
 * cancelling loses the edits and changes nothing outside. The initial values are read at the first
 * render; a later change of that prop would have no effect on an open dialog.
 */
function EntryDialog({ title, initial, onClose }: { title: string; initial: EntryInitial; onClose: (record?: EntryRecord) => void }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const [name, setName] = useState(initial.name ?? '');
  const [ru, setRu] = useState(initial.ru ?? '');
  const [en, setEn] = useState(initial.en ?? '');
  const [iconKey, setIconKey] = useState<string | null>(initial.iconKey ?? null);

  const pickIcon = async () => {
    // The sheet gets the key as it is at this moment, to mark the current icon. Picking removes
    // this very route with the key as its result, which leaves the entry dialog beneath it open.
    const sheet: Route<string> = sheetRoute(<IconSheet current={iconKey} onPick={(key) => navigator.removeRoute(sheet, key)} />);
    const key = await navigator.push(sheet);
    // Undefined means that the sheet was dismissed without a pick, and the earlier icon stays.
    if (key !== undefined) setIconKey(key);
  };

  // A plain function that returns an element, not a component. As a component declared in here it
  // would be a new type at each render, and React would remount the input and lose the focus at
  // every keystroke.
  const field = (label: string, value: string, set: (text: string) => void, autoFocus = false) => (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => set(event.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      fullWidth
      size="small"
    />
  );

  // The fields show the raw text while it is being typed; trimming waits until Save, so a space
  // between two words can be entered normally. Save accepts blank names too: '  ' is returned as
  // '', and the caller has to decide what to do with it.
  return (
    <Box data-testid="entry-dialog" sx={{ bgcolor: palette.bg2, minWidth: 300 }}>
      <Box sx={{ px: 3, pt: 2.5, pb: 1 }} style={AppTheme.lora(700, 18, { color: palette.text })}>
        {title}
      </Box>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px !important' }}>
        {field(`${tr('Nomi', 'Название', 'Name')} (UZ)`, name, setName, true)}
        {field('Ruscha (RU)', ru, setRu)}
        {field('Inglizcha (EN)', en, setEn)}
        <ButtonBase onClick={() => void pickIcon()} sx={{ display: 'flex', gap: '10px', justifyContent: 'flex-start', p: '8px', borderRadius: '10px', border: `1px solid ${palette.border2}` }}>
          <Box data-icon-key={iconKey ?? ''} sx={{ color: AppTheme.gold, display: 'flex' }}>
            <ServiceIconGlyph icon={serviceIconForKey(iconKey)} />
          </Box>
          <Box sx={{ flex: 1, textAlign: 'start' }} style={AppTheme.inter({ size: 14, color: palette.text })}>
            {tr('Ikonka tanlash', 'Выбрать иконку', 'Choose icon')}
          </Box>
          <ChevronRightRounded sx={{ color: palette.text3 }} />
        </ButtonBase>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>{tr('Bekor qilish', 'Отмена', 'Cancel')}</Button>
        <Button onClick={() => onClose({ name: name.trim(), ru: ru.trim(), en: en.trim(), iconKey })} sx={{ color: AppTheme.gold }}>
          {tr('Saqlash', 'Сохранить', 'Save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Lists the known icons in the order of serviceIconKeys, five to a row, in a scrolling grid. It
 * keeps no selection of its own: a tap reports the key at once through onPick, and pickIcon closes
 * the sheet.
 */
function IconSheet({ current, onPick }: { current: string | null; onPick: (key: string) => void }) {
  const tr = useTr();
  const palette = usePalette();
  return (
    <Box data-testid="icon-sheet" sx={{ bgcolor: palette.bg2, p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetHandle width={36} sx={{ mb: '10px' }} />
      <Box sx={{ mb: '10px' }} style={AppTheme.lora(700, 16, { color: palette.text })}>
        {tr('Ikonka tanlash', 'Выбрать иконку', 'Choose icon')}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '8px', maxHeight: '55dvh', overflowY: 'auto' }}>
        {[...serviceIconKeys].map(([key, icon]) => {
          // A null or unknown current key equals none of the listed ones, so no icon is marked.
          const chosen = key === current;
          return (
            <ButtonBase
              key={key}
              aria-label={`${tr('Ikonka', 'Иконка', 'Icon')} ${key}`}
              data-icon-key={key}
              aria-pressed={chosen}
              onClick={() => onPick(key)}
              sx={{
                aspectRatio: '1',
                borderRadius: '10px',
                border: `1px solid ${chosen ? AppTheme.gold : palette.border}`,
                bgcolor: chosen ? withAlpha(AppTheme.gold, 30) : 'transparent',
                color: chosen ? AppTheme.gold : palette.text2,
              }}
            >
              <ServiceIconGlyph icon={icon} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
