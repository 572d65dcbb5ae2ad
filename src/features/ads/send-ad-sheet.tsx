import { useEntry } from '#/app/app-container';
import { useTr } from '#/core/i18n/LocaleRoot';
import { sheetRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { AppLinks } from '#/core/utils/app-links';
import { ShareHelper } from '#/core/utils/share-helper';
import type { AdSlot } from '#/data/models/ad-slot';
import type { Chat } from '#/data/models/chat';
import { AdSlotRepository } from '#/data/repositories/ad-slot-repository';
import { ShareToChatSheet } from '#/features/chat/widgets/ShareToChatSheet';
import { useEffectiveUid } from '#/app/hooks';

/** Passes an advertisement on through the share sheet, or as a message with its link into a chat. */
export async function showSendAdSheet(navigator: NavigatorHandle, slot: AdSlot): Promise<void> {
  await navigator.push(sheetRoute(<SendAdSheet slot={slot} />));
}

const sentMarkMs = 2000;

/** The title (else the owner's name), a line break and the link, as they are. */
function adShareMessage(slot: AdSlot): string {
  return `${slot.title ?? slot.userName}\n${AppLinks.ad(slot.id)}`;
}

function SendAdSheet({ slot }: { slot: AdSlot }) {
  const tr = useTr();
  const navigator = useNavigator();
  const route = useRoute();
  const chats = useEntry('ChatRepository');
  const uid = useEffectiveUid();
  const link = AppLinks.ad(slot.id);
  const message = adShareMessage(slot);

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
    <ShareToChatSheet
      link={link}
      uid={uid}
      onClose={close}
      onShare={() => void share()}
      onSend={(chat, sender) => void send(chat, sender)}
    />
  );
}
