/*
 * Opens a sheet that passes a post on in two ways: through the share helper, or as a message into
 * a chosen chat. Both ways close the sheet first and then do their async work, so results show up
 * as snack bars. The caller's promise covers the push of the sheet, not the share or send that
 * goes on afterwards.
 */
import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppLinks } from '#/core/utils/app-links';
import { ShareHelper } from '#/core/utils/share-helper';
import type { Chat } from '#/data/models/chat';
import type { Post } from '#/data/models/post';
import { ShareToChatSheet } from '#/features/chat/widgets/ShareToChatSheet';
import { postMessage } from './post-text';
import { useEffectiveUid } from '#/app/hooks';

/** Passes a post on through the share sheet, or as a message with its link into a chat. */
export async function showSendPostSheet(navigator: NavigatorHandle, post: Post): Promise<void> {
  await navigator.push(sheetRoute(<SendPostSheet post={post} />));
}

const sentMarkMs = 2000;

function SendPostSheet({ post }: { post: Post }) {
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const chats = useEntry('ChatRepository');
  const uid = useEffectiveUid();
  const link = AppLinks.post(post.id);

  const close = () => {
    // Removes this sheet's own route rather than whatever is on top.
    if (route) navigator.removeRoute(route);
  };

  const share = async () => {
    close();
    // Only the 'copied' outcome is confirmed; other outcomes end here without a message.
    const outcome = await ShareHelper.sharePost({ caption: post.caption ?? '', mediaUrls: post.mediaUrls });
    if (outcome === 'copied') showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
  };

  // The sheet goes first; a failed send reaches the app's handler of uncaught errors.
  const send = async (chat: Chat, sender: string) => {
    close();
    const message = postMessage(post.caption, link);
    // A null or blank caption leaves just the link as the message, so this stops only when the
    // link is blank too.
    if (message === '') return;
    await chats.sendMessage(chat.id, sender, message);
    showSnackBar(`${tr('Yuborish', 'Отправить', 'Send')} ✓`, { durationMs: sentMarkMs });
  };

  return (
    <ShareToChatSheet
      link={link}
      uid={uid}
      kindSubtitles
      onClose={close}
      onShare={() => void share()}
      onSend={(chat, sender) => void send(chat, sender)}
    />
  );
}
