import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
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
import type { Chat } from '#/data/models/chat';
import type { Post } from '#/data/models/post';
import { ChatPickerList } from '#/features/chat/widgets/ChatPickerList';
import { postMessage } from './post-text';

/** Passes a post on through the share sheet, or as a message with its link into a chat. */
export async function showSendPostSheet(navigator: NavigatorHandle, post: Post): Promise<void> {
  await navigator.push(sheetRoute(<SendPostSheet post={post} />));
}

const sentMarkMs = 2000;

function SendPostSheet({ post }: { post: Post }) {
  const tr = useTr();
  const palette = usePalette();
  const navigator = useNavigator();
  const route = useRoute();
  const chats = useEntry('ChatRepository');
  const auth = useNotifier(useEntry('AuthViewModel'));
  const uid = auth.effectiveUser?.id ?? null;
  const link = AppLinks.post(post.id);
  const shareTitle = tr('Ulashish', 'Поделиться', 'Share');

  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  const share = async () => {
    close();
    const outcome = await ShareHelper.sharePost({ caption: post.caption ?? '', mediaUrls: post.mediaUrls });
    if (outcome === 'copied') showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  // The sheet goes first; a failed send reaches the app's handler of uncaught errors.
  const send = async (chat: Chat, sender: string) => {
    close();
    const message = postMessage(post.caption, link);
    if (message === '') return;
    await chats.sendMessage(chat.id, sender, message);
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
      {uid !== null ? <ChatPickerList uid={uid} kindSubtitles onPick={(chat) => void send(chat, uid)} /> : <Box sx={{ flex: 1 }} />}
    </DraggableSheet>
  );
}
