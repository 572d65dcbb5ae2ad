/*
 * Draws a conversation as a scroller whose origin is the bottom. The controller's messages pass
 * through the search filter and buildItems, and only the newest part of the resulting rows is
 * rendered. A jump takes two steps: jumpTo widens that window if needed and records the id, then a
 * layout effect finds the drawn row, scrolls to it and has the list highlight it. Both scroll
 * functions are attached to controller.scroll, through which a tap on a quoted reply comes back
 * here. Whether the reader is at the bottom decides if growing content is followed and if the
 * scroll-down button shows.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { useGrowingWindow } from '#/core/hooks';
import { useTr } from '#/core/i18n/LocaleRoot';
import { showSnackBar, useNavigator } from '#/core/navigation';
import { AppTheme } from '#/core/theme/app-theme';
import { usePalette } from '#/core/theme/ThemeRoot';
import { useNotifier } from '#/core/utils/change-notifier';
import { withAlpha } from '#/core/widgets/colour-alpha';
import type { ChatMessage } from '#/data/models/chat-message';
import { platform } from '#/platform/platform';
import type { ChatScreenController } from './chat-screen-controller';
import { MessageBubble } from './message-bubble';
import { showMessageActions } from './message-actions-sheet';
import { buildItems, matchingSearch, type ListItem } from './message-list-items';
import { firstRows, type MessagesListState } from './messages-list-state';
import { SwipeReplyWrapper } from './swipe-reply-wrapper';

/** Within this of the bottom the list follows new messages. */
const bottomSlack = 80;
/**
 * The share of the view's height left above the row jumped to: in a view 500 px high its top lands
 * 200 px down.
 */
const jumpAlignment = 0.4;
/**
 * Counts every measurement: one at once and three in later animation frames.
 */
const jumpFrames = 4;

/**
 * The conversation's messages, newest at the bottom. The scroller runs in
 * reverse, so offset 0 is the bottom and rows added above leave the view where
 * it is; only the newest rows are drawn, more as the reader scrolls up.
 */
export function MessagesList({ controller, list }: { controller: ChatScreenController; list: MessagesListState }) {
  // `loaded` and `highlightId` are plain fields of the list, so this subscription is what makes a
  // change to them draw here.
  useNotifier(list);
  const tr = useTr();
  const palette = usePalette();
  const scroller = useRef<HTMLDivElement>(null);
  const [atBottom, setAtBottom] = useState(true);
  // Mirrors atBottom for the resize observer, whose callback is created once and would go on
  // seeing the state of the first render.
  const atBottomRef = useRef(true);
  const [pendingJump, setPendingJump] = useState<string | null>(null);

  const all = controller.messages;
  const { searchQuery, unreadAtOpen, selectionMode, selected } = controller;
  const shown = useMemo(() => matchingSearch(all, searchQuery), [all, searchQuery]);
  // The rows are built from the filtered messages, so during a search a run ends by the next
  // match, not by the next message of the chat.
  const items = useMemo(() => buildItems(shown, { unreadAtOpen, searchQuery, now: controller.deps.clock.now() }), [shown, unreadAtOpen, searchQuery, controller]);
  // The window grows from the newest row (the list's end) towards the oldest.
  const { count: drawnCount, growNear, reach } = useGrowingWindow(items.length, firstRows);
  // Index of the oldest drawn row: with 200 items and 60 drawn it is 140, so rows 140 to 199 are
  // rendered.
  const first = items.length - drawnCount;

  const scrollToBottom = useCallback(() => {
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  const jumpTo = useCallback(
    (messageId: string) => {
      // The position is counted among all rows, dividers included, because the window is measured
      // in rows too.
      const index = items.findIndex((item) => item.kind === 'message' && item.message.id === messageId);
      // An id without a row, such as a message the search filters out, leaves the view where it
      // is.
      if (index < 0) return;
      // Asks for every row from the target to the newest, plus 30 older ones so there is content
      // above it to scroll into. With 200 items and the target at 50 that is 150 + 30 = 180.
      if (index < first) reach(items.length - index + firstRows / 2);
      // Only recorded here, since the row may not be in the DOM until the next render.
      setPendingJump(messageId);
    },
    [items, first, reach],
  );

  useEffect(() => {
    // jumpTo is recreated whenever the rows or the window change, so it must be attached again or
    // a jump would search old rows.
    controller.scroll.attach({ scrollToBottom, jumpTo });
  }, [controller, scrollToBottom, jumpTo]);
  // Kept apart from the attaching so that a new jumpTo replaces the old one without a detach
  // between them; this runs only on unmount or when the controller changes.
  useEffect(() => () => controller.scroll.detach(), [controller]);

  // The row asked for is drawn now: bring it to 0.4 of the view and mark it. Rows not
  // drawn before take their real height only as they come into view, so the place is
  // measured again for a few frames.
  useLayoutEffect(() => {
    if (pendingJump === null) return;
    // Cleared first, so the run this causes stops at the null check and a later jump to the same
    // message counts as a change again.
    setPendingJump(null);
    const view = scroller.current;
    const row = view?.querySelector(`[data-row="${CSS.escape(pendingJump)}"]`);
    if (!view || !row) return;
    let frame = 0;
    const bringIn = () => {
      // Distance of the row's top from its wanted place, positive when it is too low. With the
      // view's top at 100, its height 500 and the row at 450, it is 450 - 100 - 200 = 150, so the
      // view scrolls down by 150.
      const offset = row.getBoundingClientRect().top - view.getBoundingClientRect().top - view.clientHeight * jumpAlignment;
      if (Math.abs(offset) > 1) view.scrollBy({ top: offset });
      if (++frame < jumpFrames) requestAnimationFrame(bringIn);
    };
    bringIn();
    list.highlight(pendingJump);
  }, [pendingJump, list]);

  // While the reader is at the bottom, the list stays there as rows come or grow (an image loading).
  const followBottom = useCallback((rows: HTMLDivElement | null) => {
    // Where ResizeObserver does not exist, as in some test DOMs, the list works without following.
    if (!rows || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const view = scroller.current;
      // Anyone within bottomSlack counts as at the bottom, so a reader 50 px up is brought to 0
      // when the rows resize.
      if (view && atBottomRef.current && view.scrollTop !== 0) view.scrollTop = 0;
    });
    observer.observe(rows);
    // React runs this when the rows' element goes away, for instance when a search without matches
    // replaces the scroller.
    return () => observer.disconnect();
  }, []);

  // A short window may not fill the view, so nothing would scroll to ask for more.
  useEffect(() => {
    // drawnCount is a dependency, so each growth checks again whether still more rows are needed.
    if (scroller.current) growNear(scroller.current);
  }, [growNear, drawnCount]);

  const onScroll = () => {
    const view = scroller.current;
    if (!view) return;
    // In a reversed scroller scrollTop is 0 at the bottom and negative above it: -50 counts as the
    // bottom, -80 no longer does.
    const bottom = -view.scrollTop < bottomSlack;
    atBottomRef.current = bottom;
    // State changes only on crossing the threshold, so ordinary scrolling does not render the list
    // for each event.
    if (bottom !== atBottom) setAtBottom(bottom);
    growNear(view);
  };

  // Stays below all the hooks, which must run in every render, and before the empty-chat hint, so
  // that a search without matches does not invite a first message.
  if (searchQuery !== '' && shown.length === 0) {
    return (
      <Centered>
        <Box sx={{ px: 3, textAlign: 'center' }} style={AppTheme.inter({ size: 14, color: palette.text3 })}>
          {tr(`"${searchQuery}" bo'yicha hech narsa topilmadi`, `По запросу "${searchQuery}" ничего не найдено`, `Nothing found for "${searchQuery}"`)}
        </Box>
      </Centered>
    );
  }
  // Until a first value has come an empty list says nothing about the chat, so the empty scroller
  // is drawn instead of the hint.
  if (list.loaded && shown.length === 0) {
    return (
      <Centered>
        <Box data-testid="first-message-hint" sx={{ px: 2, py: 1, borderRadius: '16px', bgcolor: withAlpha(palette.bg2, 180) }} style={AppTheme.inter({ size: 14, color: palette.text2 })}>
          {tr('Birinchi xabarni yozing 👋', 'Напишите первое сообщение 👋', 'Send the first message 👋')}
        </Box>
      </Centered>
    );
  }

  const row = (item: ListItem) => {
    switch (item.kind) {
      case 'day':
        return <DateChip key={item.key} label={item.label} />;
      case 'unread':
        return <UnreadChip key={item.key} />;
      case 'message':
        // Highlight and selection are reduced to booleans per row, so moving the highlight changes
        // the props of only the rows it leaves and reaches.
        return (
          <MessageRow
            key={item.key}
            controller={controller}
            message={item.message}
            isLastInRun={item.isLastInRun}
            highlighted={list.highlightId === item.message.id}
            selected={selected.has(item.message.id)}
            selectionMode={selectionMode}
          />
        );
    }
  };

  // Both boxes are column-reverse: the outer one puts the scroll origin at the bottom, the inner
  // one takes the newest row first and places it lowest. slice makes a copy, so reverse leaves the
  // memoized items in order.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        data-testid="messages-list"
        onScroll={onScroll}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column-reverse', pt: '8px', pb: '6px' }}
      >
        <Box ref={followBottom} sx={{ display: 'flex', flexDirection: 'column-reverse', flex: 'none' }}>
          {items.slice(first).reverse().map(row)}
        </Box>
      </Box>
      {!atBottom && (
        <IconButton
          data-testid="scroll-down"
          aria-label={tr('Pastga', 'Вниз', 'Scroll to bottom')}
          onClick={scrollToBottom}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            width: 40,
            height: 40,
            bgcolor: palette.bg2,
            border: `1px solid ${palette.border}`,
            boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
            '&:hover': { bgcolor: palette.bg2 },
          }}
        >
          <KeyboardArrowDown sx={{ color: palette.text }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * memo compares these shallowly, so a row is skipped only while its message stays the same object,
 * as MessagesListState arranges for unchanged messages.
 */
interface MessageRowProps {
  controller: ChatScreenController;
  message: ChatMessage;
  isLastInRun: boolean;
  highlighted: boolean;
  selected: boolean;
  selectionMode: boolean;
}

/** One message with its swipe and long press; drawn again only when what it shows changes. */
const MessageRow = memo(function MessageRow({ controller, message, isLastInRun, highlighted, selected, selectionMode }: MessageRowProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const { actions, currentUserId } = controller;

  const onLongPress = async () => {
    // While selecting, a long press does what a tap does and opens no sheet.
    if (selectionMode) return actions.toggleSelected(message);
    platform().system.haptic('light');
    const choice = await showMessageActions(navigator, message, currentUserId);
    if (choice === null) return;
    if (choice.kind === 'react') return void actions.toggleReaction(message, choice.emoji);
    switch (choice.action) {
      case 'reply':
        return actions.setReply(message);
      case 'select':
        return actions.enterSelection(message);
      case 'pin':
        return actions.pinMessage(message);
      case 'copy':
        // Awaited so that the notice appears only after the copying has succeeded.
        await platform().system.copyText(message.text);
        return showSnackBar(tr('Nusxa olindi', 'Скопировано', 'Copied'));
      case 'edit':
        return actions.setEdit(message);
      case 'delete':
        return void actions.deleteMessage(message);
    }
  };

  // The highlight wins over the selection, so a jump shows on a selected row too.
  const background = highlighted ? withAlpha(AppTheme.blue, 40) : selected ? withAlpha(AppTheme.blue, 20) : 'transparent';
  // The jump effect finds rows by data-row. With content-visibility the browser may skip rows out
  // of view and count them as 64 px until it knows their size, which is why a jump measures
  // repeatedly.
  return (
    <Box data-row={message.id} sx={{ flex: 'none', contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' }} style={{ background }}>
      <SwipeReplyWrapper
        enabled={!selectionMode}
        onReply={() => {
          platform().system.haptic('light');
          actions.setReply(message);
        }}
      >
        <MessageBubble
          message={message}
          isMine={message.senderId === currentUserId}
          isLastInRun={isLastInRun}
          currentUserId={currentUserId}
          selectionMode={selectionMode}
          onTap={selectionMode ? () => actions.toggleSelected(message) : null}
          onReplyTap={message.replyToId !== null ? () => controller.scroll.jumpTo(message.replyToId!) : null}
          onLongPress={() => void onLongPress()}
          onReact={(emoji) => actions.toggleReaction(message, emoji)}
        />
      </SwipeReplyWrapper>
    </Box>
  );
});

/**
 * Grows to fill its parent only where that parent is a flex container, as the scroller's outer box
 * does.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * The label is a plain string, so rebuilt rows with the same label do not draw the chip again.
 */
const DateChip = memo(function DateChip({ label }: { label: string }) {
  const palette = usePalette();
  return (
    <Box data-testid="date-chip" sx={{ flex: 'none', display: 'flex', justifyContent: 'center', my: '8px' }}>
      <Box sx={{ px: '10px', py: '3px', borderRadius: '12px', bgcolor: withAlpha(palette.bg2, 200) }} style={AppTheme.inter({ size: 11, weight: 600, color: palette.text2 })}>
        {label}
      </Box>
    </Box>
  );
});

/**
 * Without props, memo keeps the list's own renders from ever drawing it again.
 */
const UnreadChip = memo(function UnreadChip() {
  const tr = useTr();
  return (
    <Box
      data-testid="unread-divider"
      sx={{ flex: 'none', mx: '8px', my: '6px', py: '4px', borderRadius: '6px', bgcolor: withAlpha(AppTheme.blue, 28), textAlign: 'center' }}
      style={AppTheme.inter({ size: 11, weight: 700, color: AppTheme.blue })}
    >
      {tr("O'qilmagan xabarlar", 'Непрочитанные сообщения', 'Unread messages')}
    </Box>
  );
});
