/*
 * Draws one conversation and ties its controller to the page. The controller holds the state, such
 * as the chat, the list, the selection, the draft and uploads; this component builds it from the
 * app's services, opens it in an effect and disposes of it on leaving. Taps go to the controller
 * or to its actions, composer and attachments, and changes come back through the notifier
 * subscription, which draws the page again. Only the attachment, profile and forward flows, which
 * need the navigator, are put together here.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { useContainer } from '#/app/app-container';
import { useOpenUserProfile } from '#/app/open-user-profile';
import { E2eeService } from '#/core/crypto/e2ee-service';
import { useAppLocalizations, useTr } from '#/core/i18n/LocaleRoot';
import { pageRoute, showSnackBar, useNavigator, useRoute, type NavigatorHandle } from '#/core/navigation';
import { ContentModerator, useModerationContext } from '#/core/safety/content-moderator';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { reencodeOrRefuse, useFilePicker } from '#/core/utils/image-picker';
import { lazyComponent } from '#/core/utils/lazy-component';
import type { AppUser } from '#/data/models/app-user';
import { geminiJudge } from '#/data/services/gemini-service';
import { confirmInDialog } from '#/core/widgets/ConfirmDialog';
import { platform } from '#/platform/platform';
import { LocationPickerScreen } from './LocationPickerScreen';
import { showAttachmentSheet } from './conversation/attachment-sheet';
import { ChatAppBar } from './conversation/chat-app-bar';
import { ChatScreenController } from './conversation/chat-screen-controller';
import { EditPreview } from './conversation/edit-preview';
import { showForwardPicker } from './conversation/forward-picker';
import { GroupChatAppBar } from './conversation/group-chat-app-bar';
import { showHeaderProfile } from './conversation/header-profile-sheet';
import { InputBar } from './conversation/input-bar';
import { MentionOverlay } from './conversation/mention-overlay';
import { PinnedMessageRibbon } from './conversation/pinned-message-ribbon';
import type { RecordingResult } from './conversation/recording-result';
import { MessagesList } from './conversation/messages-list';
import { ReadOnlyBanner } from './conversation/read-only-banner';
import { ReplyPreview } from './conversation/reply-preview';
import { SearchBar } from './conversation/search-bar';
import { SelectionAppBar } from './conversation/selection-app-bar';
import { UploadProgressBanner } from './conversation/upload-progress-banner';

// The emoji data is large: it loads the first time the panel opens.
const EmojiPanel = lazyComponent(() => import('./conversation/emoji-panel'), 'EmojiPanel');

/**
 * These are read when the controller is built, at mount. New values passed to a mounted screen do
 * not reach that controller, so another conversation needs a new mount.
 */
export interface ChatScreenProps {
  currentUserId: string;
  peer: AppUser;
  /** None: the direct chat with the peer is found or made. */
  chatId?: string | null;
}

/** The app's own tile, repeated faintly behind every conversation. */
const chatBackground = '/assets/images/chat_bg.png';

/**
 * Plays when the bar's wrapper is mounted; the wrapper's key decides when that happens.
 */
const barIn = keyframes`
  from { opacity: 0; transform: translateY(-30%); }
  to { opacity: 1; transform: none; }
`;

/**
 * Binds the navigator and the button label once, so the controller supplies only a title and a
 * text for each question. The label is translated when the controller is built.
 */
function confirmWith(navigator: NavigatorHandle, deleteLabel: string) {
  return (title: string, text: string) => confirmInDialog(navigator, { title, text, confirmLabel: deleteLabel });
}

/** One conversation: a direct chat, Saved Messages, a group or a channel. */
export function ChatScreen({ currentUserId, peer, chatId = null }: ChatScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const l10n = useAppLocalizations();
  const tr = useTr();
  const palette = usePalette();
  const moderation = useModerationContext();
  const openUserProfile = useOpenUserProfile();
  const imagePicker = useFilePicker('image/*', 'chat-image-picker');
  const filePicker = useFilePicker('', 'chat-file-picker');
  // The controller outlives renders; the pickers it calls are the latest ones.
  const pickers = useRef({ image: imagePicker, file: filePicker });
  // Assigned on every render, so a tap that comes later finds the pickers of the last render.
  pickers.current = { image: imagePicker, file: filePicker };

  // Used for the first controller and for a replacement in the effect below. It must only build
  // and start nothing, since React may run a state initializer twice in development; opening is
  // left to the effect.
  const make = () => {
    const { prefs, clock, log, system, crash } = platform();
    // `currentUserId` is the user whose conversation is shown and `signedInUserId` the one really
    // signed in. They can differ, as when an administrator looks at another user's chat, so both
    // are handed over.
    return new ChatScreenController({
      currentUserId,
      peer,
      chatId,
      signedInUserId: container.get('AuthViewModel').currentUser?.id ?? null,
      chats: container.get('ChatRepository'),
      users: container.get('UserRepository'),
      e2ee: E2eeService.instance,
      prefs,
      clock,
      log,
      showSnackBar: (text) => showSnackBar(text),
      tr: (uz, ru, en) => l10n.tr(uz, ru, en),
      haptic: (kind) => system.haptic(kind),
      confirm: confirmWith(navigator, l10n.tr("O'chirish", 'Удалить', 'Delete')),
      sources: {
        // The ref is read inside the arrow function, at the time of the call. Passing the `pick`
        // function itself would tie the controller to the picker of the render that built it.
        pickImage: () => pickers.current.image.pick(),
        pickFile: () => pickers.current.file.pick(),
        reencode: (image) => reencodeOrRefuse(image, 85, (uz, ru, en) => l10n.tr(uz, ru, en)),
        // The controller gets only a yes or no; the rest of the moderation result stops here.
        checkImage: async (image) => (await ContentModerator.checkImage(moderation, image, { judge: geminiJudge })).allowed,
        // Leaving the map without a choice gives no point, which is turned into null so that the
        // controller has one value to test for.
        pickLocation: async () => {
          const point = await navigator.push(pageRoute<{ latitude: number; longitude: number }>(<LocationPickerScreen />));
          return point ?? null;
        },
      },
      // A thrown value that is not an Error has no stack to pass. The final catch keeps a failed
      // report from becoming an unhandled rejection of its own.
      reportError: (error) => void crash.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: true }).catch(() => undefined),
    });
  };
  // `make` is passed, not called, so later renders do not build controllers that would be thrown
  // away.
  const [controller, setController] = useState(make);
  // The page reads its state straight from the controller, which React does not watch; without
  // this subscription a change there would not be drawn.
  useNotifier(controller);
  useEffect(() => {
    // A second mount (development) gets a fresh controller: the first one let everything go.
    if (!controller.isShown) {
      // In React's development double mount, the first effect opens controller A, its cleanup
      // disposes of A, and the second run finds A no longer shown. It stores a new controller B,
      // and because the effect depends on the controller it runs again and opens B. Returning
      // early registers no cleanup, so A is not disposed of twice.
      setController(make());
      return;
    }
    void controller.open();
    // Best effort when the page itself goes: the draft is kept and the typing mark cleared.
    const onPageHide = () => controller.composer.leave();
    // React does not run effect cleanups when the browser closes or leaves the page, so this event
    // is the only chance to call `leave` then.
    window.addEventListener('pagehide', onPageHide);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      controller.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Removes this screen's own route and not simply the top one, so it closes the right page even
  // with something above it. Outside a route it does nothing.
  const close = () => {
    if (route) navigator.removeRoute(route);
  };
  // Taken anew on each render, so the handlers below follow a replaced controller.
  const { chat, actions, composer, attachments } = controller;

  // Closing the sheet without a choice matches no branch, and nothing is attached.
  const attach = async () => {
    const choice = await showAttachmentSheet(navigator);
    if (choice === 'image') await attachments.attachImage();
    else if (choice === 'file') await attachments.attachFile();
    else if (choice === 'location') await attachments.shareLocation();
  };
  // Nothing awaits the upload, so its failure is caught here and goes to the same reporter the
  // controller uses.
  const sendVoice = (recording: RecordingResult) => void attachments.sendVoice(recording).catch((error: unknown) => controller.deps.reportError(error));
  const mentionMatches = composer.mentionMatches;
  // The sheet comes first; the full profile opens only when the sheet's result asks for it.
  const openHeaderProfile = async () => {
    if (await showHeaderProfile(navigator, peer.id)) void openUserProfile(peer.id);
  };
  const forwardSelected = async () => {
    // Tested before the picker opens, so the user is not asked for a target when the selection
    // cannot be forwarded.
    if (!actions.canForwardSelection) return;
    const target = await showForwardPicker(navigator, currentUserId);
    // Null means that no chat was picked; the selection then stays as it was.
    if (target !== null) await actions.forwardSelected(target);
  };

  // Selection mode wins over the kind of chat. A chat that has not arrived yet counts as direct,
  // so a channel first shows the peer's bar and changes to the group bar once its type is known. A
  // peer equal to the current user marks Saved Messages. Each bar has its own key, which the
  // wrapper below reuses: a new key remounts the wrapper and plays the entry animation, while
  // changes within one bar do not.
  const appBar = controller.selectionMode ? (
    <SelectionAppBar
      key="selection"
      count={controller.selected.size}
      onClose={() => actions.clearSelection()}
      onCopy={() => void actions.copySelected()}
      onForward={() => void forwardSelected()}
      onDelete={() => void actions.deleteSelected()}
    />
  ) : chat === null || chat.type === 'direct' ? (
    <ChatAppBar
      key="direct"
      chatId={controller.chatId}
      currentUserId={currentUserId}
      peer={peer}
      isSavedMessages={peer.id === currentUserId}
      onBack={close}
      onTitleTap={() => void openHeaderProfile()}
      onSearch={() => controller.toggleSearch()}
    />
  ) : (
    <GroupChatAppBar key="group" chat={chat} onBack={close} />
  );

  // Below the bar, one of three states is drawn: loading, an error with a way back, or the
  // conversation; a missing list counts as an error, so the message list always gets one. A reply
  // preview takes precedence over an edit preview. Without the right to write, the read-only
  // banner replaces the input bar, mentions and emoji panel together. The pickers' input elements
  // sit in the conversation branch, so they are in the page only while it is shown.
  return (
    <Box data-testid="chat-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.bg }}>
      <Box sx={{ height: 60, flex: 'none', bgcolor: palette.bg2, borderBottom: `1px solid ${palette.border}`, overflow: 'hidden' }}>
        <Box key={appBar.key} sx={{ animation: `${barIn} 220ms cubic-bezier(0.215, 0.61, 0.355, 1)` }}>
          {appBar}
        </Box>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          aria-hidden
          sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', opacity: 0.04, backgroundImage: `url(${chatBackground})`, backgroundRepeat: 'repeat', backgroundPosition: 'center' }}
        />
        {controller.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress data-testid="chat-loading" />
          </Box>
        ) : controller.openError !== null || controller.list === null ? (
          <Box data-testid="chat-open-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
            <ErrorOutline sx={{ fontSize: 44, color: AppTheme.red }} />
            <Box style={AppTheme.inter({ size: 15, weight: 600 })}>{tr("Suhbatni ochib bo'lmadi", 'Не удалось открыть чат', 'Could not open the chat')}</Box>
            <Box style={AppTheme.inter({ size: 13, color: palette.text2 })}>{controller.openError}</Box>
            <Button variant="outlined" onClick={close}>
              {tr('Orqaga', 'Назад', 'Go back')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column',}}>
            {controller.showSearch && <SearchBar onChanged={(q) => controller.setSearchQuery(q)} onClose={() => controller.toggleSearch()} />}
            {controller.pinnedIds.length > 0 && (
              <PinnedMessageRibbon
                pinnedIds={controller.pinnedIds}
                resolveText={(id) => actions.resolvePinnedText(id)}
                onTap={(id) => controller.scroll.jumpTo(id)}
                onUnpin={(id) => actions.unpin(id)}
              />
            )}
            <MessagesList controller={controller} list={controller.list} />
            {controller.replyTo !== null ? (
              <ReplyPreview message={controller.replyTo} currentUserId={currentUserId} onCancel={() => actions.cancelDraft()} />
            ) : controller.editing !== null ? (
              <EditPreview onCancel={() => actions.cancelDraft()} />
            ) : null}
            {attachments.upload !== null && <UploadProgressBanner upload={attachments.upload} onCancel={() => void attachments.cancelUpload()} />}
            {controller.canWrite ? (
              <>
                {composer.mentionQuery !== null && mentionMatches.length > 0 && <MentionOverlay matches={mentionMatches} onPick={(user) => composer.pickMention(user)} />}
                <InputBar
                  composer={composer}
                  isEditing={controller.editing !== null}
                  sendReady={controller.sendReady}
                  onSend={() => void composer.send()}
                  onAttach={() => void attach()}
                  onVoiceRecorded={sendVoice}
                />
                {composer.showEmoji && (
                  <Suspense fallback={<Box sx={{ height: 280, flex: 'none', bgcolor: palette.bg2 }} />}>
                    <EmojiPanel onEmoji={(emoji) => composer.insertEmoji(emoji)} onBackspace={() => composer.backspace()} />
                  </Suspense>
                )}
              </>
            ) : (
              <ReadOnlyBanner viewedAsOther={controller.viewedAsOther} />
            )}
            {imagePicker.input}
            {filePicker.input}
          </Box>
        )}
      </Box>
    </Box>
  );
}
