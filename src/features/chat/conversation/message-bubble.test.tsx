/*
 * Checks MessageBubble through the rendered page: which ticks and status text it shows, and where
 * a tap or a long press ends up. Each test builds its message with the fixture, mounts it through
 * the bubble helper on a fake system, fires DOM events and then reads the spies, the document or
 * the pushed screens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { pushedScreens, renderScreen } from '#/app/testing/screen-world';
import { fakeSystem, installSystem } from '#/core/testing/fake-system';
import type { ChatMessage } from '#/data/models/chat-message';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { message } from '#/data/repositories/testing/chat-message-fixtures';

// Some tests switch to fake timers, while the file test polls and needs real ones, so the clock is
// put back after each test.
afterEach(() => vi.useRealTimers());

/**
 * The order of the JSX props matters: onTap is set to null after the handlers are spread, and
 * props come last. A test that expects taps therefore passes its own onTap spy, while onLongPress
 * and onReact can be read from the returned handlers.
 */
function bubble(shown: ChatMessage, props: Partial<MessageBubbleProps> = {}) {
  const system = fakeSystem();
  installSystem(system);
  const handlers = { onTap: vi.fn(), onLongPress: vi.fn(), onReact: vi.fn(async () => {}) };
  const view = renderScreen(
    <MessageBubble
      message={shown}
      isMine={shown.senderId === 'me'}
      isLastInRun
      currentUserId="me"
      selectionMode={false}
      onReplyTap={null}
      {...handlers}
      onTap={null}
      {...props}
    />,
  );
  return { ...view, system, handlers };
}

describe('the status row', () => {
  it.each([
    { name: 'an own message read by no one else', fields: { readBy: new Set(['me']) }, ticks: ['tick-sent'] },
    { name: 'an own message read by the peer', fields: { readBy: new Set(['me', 'peer']) }, ticks: ['tick-read'] },
    { name: "another user's message", fields: { senderId: 'peer', readBy: new Set(['peer', 'me']) }, ticks: [] },
  ])('$name shows $ticks', ({ fields, ticks }) => {
    bubble(message(fields));
    // Compares the whole list of ticks, so a second tick or a tick on the peer's message fails
    // too.
    expect([...document.querySelectorAll('[data-testid^="tick-"]')].map((el) => el.getAttribute('data-testid'))).toEqual(ticks);
  });

  it('shows "tahrirlangan" for an edited message and no time while the backend has not timed it', () => {
    bubble(message({ editedAt: new Date(), at: null }));
    expect(screen.getByTestId('status-row').textContent).toBe('tahrirlangan');
  });
});

describe('gestures', () => {
  it('a deleted message shows only its pill and answers no long press', () => {
    vi.useFakeTimers();
    const { handlers } = bubble(message({ deleted: true, reactions: new Map([['peer', '❤️']]) }), { selectionMode: true, onTap: vi.fn() });
    expect(screen.getByTestId('deleted-message').textContent).toBe('Message deleted');
    expect(screen.queryByTestId('reaction-chip')).toBeNull();
    fireEvent.contextMenu(screen.getByTestId('deleted-message'));
    expect(handlers.onLongPress).not.toHaveBeenCalled();
  });

  it('a press held half a second opens the actions; the click that ends it is no tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { handlers } = bubble(message({ text: 'salom' }), { onTap });
    const text = screen.getByText('salom');
    fireEvent.pointerDown(text, { button: 0, clientX: 10, clientY: 10 });
    // The hold must run out before the pointer is released; act lets React apply what the timer
    // triggers.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(text);
    fireEvent.click(text);
    expect(handlers.onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('in selection mode a tap on an image selects it and a tap on a location still opens the viewer', () => {
    const onTap = vi.fn();
    bubble(message({ kind: 'image', imageUrl: 'https://files.test/p.jpg' }), { selectionMode: true, onTap });
    fireEvent.click(screen.getByTestId('image-bubble'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // This second render has its own view, and the pushed screens are read through that view's
    // navigatorKey.
    const located = bubble(message({ kind: 'location', latitude: 41.3, longitude: 69.2 }), { selectionMode: true, onTap: vi.fn() });
    fireEvent.click(screen.getAllByTestId('location-bubble').at(-1)!);
    expect(pushedScreens(located.navigatorKey).map((s) => [s.name, s.props])).toEqual([['LocationViewerScreen', { latitude: 41.3, longitude: 69.2 }]]);
  });

  it('a tap on a file row opens its address outside the app, by its own link', async () => {
    const { system } = bubble(message({ kind: 'file', fileName: 'Hisobot.PDF', fileUrl: 'https://files.test/d/abc', fileSize: 1536 }));
    expect(screen.getByTestId('file-icon-pdf')).toBeTruthy();
    expect(screen.getByTestId('file-bubble').textContent).toContain('2 KB');
    fireEvent.click(screen.getByTestId('file-open'));
    // The click handler does not wait for openFile, which first awaits canOpenUrl, so the call to
    // openUrl arrives later and is polled for.
    await expect.poll(() => system.openUrl).toHaveBeenCalledWith('https://files.test/d/abc');
  });
});
