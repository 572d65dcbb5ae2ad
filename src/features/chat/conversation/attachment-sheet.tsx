/*
 * Shows a bottom sheet with three rows (image, file, location) and turns a tap into the value the
 * caller awaits. The function builds a route around the sheet component and pushes it; a tap hands
 * the row's kind to the callback, which removes that same route with the kind as its result. The
 * sheet keeps no state and does no attaching itself, so acting on the answer is left to the
 * caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import Photo from '@mui/icons-material/PhotoOutlined';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { withAlpha } from '#/core/widgets/colour-alpha';

export type Attachment = 'image' | 'file' | 'location';

/** The attachment menu; resolves with the row picked (the sheet is closed first), or null. */
export async function showAttachmentSheet(navigator: NavigatorHandle): Promise<Attachment | null> {
  // The callback mentions `route` inside its own initializer; this works because it runs only on a
  // tap, long after the constant is assigned.
  const route = sheetRoute<Attachment>(<AttachmentSheet onChoose={(choice) => navigator.removeRoute(route, choice)} />);
  // A sheet that ends without a choice gives undefined, which becomes null here.
  return (await navigator.push(route)) ?? null;
}

function AttachmentSheet({ onChoose }: { onChoose: (choice: Attachment) => void }) {
  const tr = useTr();
  const palette = usePalette();
  // Each colour is used twice below: at full strength for the icon and thinned by `withAlpha` for
  // the disc behind it.
  const rows: { kind: Attachment; label: string; colour: string; icon: ReactNode }[] = [
    { kind: 'image', label: tr('Rasm', 'Фото', 'Photo'), colour: AppTheme.blue, icon: <Photo /> },
    { kind: 'file', label: tr('Fayl', 'Файл', 'File'), colour: AppTheme.green, icon: <InsertDriveFile /> },
    { kind: 'location', label: tr('Joylashuv', 'Геолокация', 'Location'), colour: AppTheme.gold, icon: <LocationOn /> },
  ];
  return (
    <Box data-testid="attachment-sheet" sx={{ bgcolor: palette.bg2, borderRadius: '20px 20px 0 0', pt: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      {rows.map((row) => (
        <ButtonBase key={row.kind} onClick={() => onChoose(row.kind)} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, width: '100%', px: 2.5, py: 1.25 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: withAlpha(row.colour, 36), color: row.colour }}>
            {row.icon}
          </Box>
          <span style={AppTheme.inter({ size: 15, weight: 600, color: palette.text })}>{row.label}</span>
        </ButtonBase>
      ))}
    </Box>
  );
}
