import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { AppLinks } from '#/core/utils/app-links';
import { useNotifier } from '#/core/utils/change-notifier';
import { ShareHelper } from '#/core/utils/share-helper';
import { DraggableSheet } from '#/core/widgets/DraggableSheet';
import type { AdSlot } from '#/data/models/ad-slot';
import type { Chat } from '#/data/models/chat';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ChatPickerList } from '#/features/chat/widgets/ChatPickerList';

/** Passes an advertisement on through the share sheet, or as a message with its link into a chat. */
export async function showSendAdSheet(navigator: NavigatorHandle, slot: AdSlot): Promise<void> {
  await navigator.push(sheetRoute(<SendAdSheet slot={slot} />));
}

const sentMarkMs = 2000;

/** The title (else the owner's name), a line break and the link, as they are. */
export function adShareMessage(slot: AdSlot): string {
  return `${slot.title ?? slot.userName}\n${AppLinks.ad(slot.id)}`;
}

function SendAdSheet({ slot }: { slot: AdSlot }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const chats = useEntry('ChatRepository');
  const auth = useNotifier(useEntry('AuthViewModel'));
  const uid = auth.effectiveUser?.id ?? null;
  const link = AppLinks.ad(slot.id);
  const message = adShareMessage(slot);
  const shareTitle = tr('Ulashish', 'Поделиться', 'Share');

  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  // The share counts once the phone's sheet is asked for, whatever the user does there.
  const share = async () => {
    close();
    void new AdSlotRepository().recordShare(slot.id, uid);
    const outcome = await ShareHelper.shareText(message, slot.title === null ? {} : { subject: slot.title });
    if (outcome === 'copied') showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  // The sheet goes first; a failed send records no share and reaches the app's handler.
  const send = async (chat: Chat, sender: string) => {
    close();
    await chats.sendMessage(chat.id, sender, message);
    void new AdSlotRepository().recordShare(slot.id, sender);
    showSnackBar(`${tr('Yuborish', 'Отправить', 'Send')} ✓`, { durationMs: sentMarkMs });
  };

  return (
    <DraggableSheet initialSize={0.7} minSize={0.4} maxSize={0.95}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: 1 }}>
        <Box sx={{ flex: 1, ...AppTheme.lora(800, 15) }}>{shareTitle}</Box>
        <IconButton onClick={close} aria-label="Close">
          <Close sx={{ fontSize: 20, color: palette.text2 }} />
        </IconButton>
      </Box>
      <ButtonBase
        onClick={() => void share()}
        sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '20px', bgcolor: palette.bg2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ShareOutlined sx={{ fontSize: 20, color: palette.text }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={AppTheme.inter({ weight: 600 })}>{shareTitle}</Box>
          <Box sx={{ ...AppTheme.inter({ size: 12, color: palette.text3 }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {link}
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ height: '1px', flex: 'none', bgcolor: palette.border }} />
      {uid !== null ? <ChatPickerList uid={uid} onPick={(chat) => void send(chat, uid)} /> : <Box sx={{ flex: 1 }} />}
    </DraggableSheet>
  );
}
