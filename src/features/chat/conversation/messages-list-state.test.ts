/*
 * These tests drive a MessagesListState with a hand-fed Subject of message arrays and a fake
 * decrypt, so each one decides when a value arrives and how its envelopes turn out. A test pushes
 * a value, waits for the asynchronous decryption to finish, then reads the texts in `all`, the
 * identity of its objects and the envelopes that decrypt was given. Between them they cover the
 * cache of plain texts, the reuse of message objects and the order of values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { ChatMessage } from '#/data/models/chat-message';
import { MessagesListState, lockedText } from './messages-list-state';
import { message } from '#/data/repositories/testing/chat-message-fixtures';

let state: MessagesListState | null = null;
afterEach(() => state?.dispose());

/**
 * Each zero-delay timer lets the promise callbacks queued before it run; ten rounds leave room for
 * chains of awaits.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the live messages of a conversation', () => {
  it('decrypt each envelope once, again only when its text changes, and keep unchanged messages as they were', async () => {
    const values = new Subject<ChatMessage[]>();
    // Opens only texts starting with the seven characters `sealed:`, so `sealed:bir` gives `bir`
    // and `foreign` gives null, which is shown as lockedText.
    const decrypt = vi.fn(async (envelope: string) => (envelope.startsWith('sealed:') ? envelope.slice(7) : null));
    state = new MessagesListState({ messages: values, decrypt });
    state.start();

    const plain = message({ id: 'p', text: 'ochiq' });
    values.next([plain, message({ id: 'e', enc: true, text: 'sealed:bir' }), message({ id: 'x', enc: true, text: 'foreign' })]);
    await settle();
    expect(state.all.map((m) => m.text)).toEqual(['ochiq', 'bir', lockedText]);
    const first = state.all;

    // The next value: the sender edited the encrypted text; the foreign one is tried again.
    values.next([message({ id: 'p', text: 'ochiq' }), message({ id: 'e', enc: true, text: 'sealed:ikki' }), message({ id: 'x', enc: true, text: 'foreign' })]);
    await settle();
    expect(state.all.map((m) => m.text)).toEqual(['ochiq', 'ikki', lockedText]);
    // `foreign` appears twice because a null result is never cached; `sealed:ikki` is new because
    // the cached envelope of `e` no longer matches.
    expect(decrypt.mock.calls.map(([envelope]) => envelope)).toEqual(['sealed:bir', 'foreign', 'sealed:ikki', 'foreign']);
    // The second value brought a new but equal object for `p`, so identity proves the former one
    // was kept.
    expect(state.all[0]).toBe(first[0]);
    expect(state.all[1]).not.toBe(first[1]);
  });

  it('shows a message object handed again as it showed it, decrypting nothing, but tries a locked one again', async () => {
    const values = new Subject<ChatMessage[]>();
    const decrypt = vi.fn(async (envelope: string) => (envelope.startsWith('sealed:') ? envelope.slice(7) : null));
    state = new MessagesListState({ messages: values, decrypt });
    state.start();
    const sealed = message({ id: 'e', enc: true, text: 'sealed:bir' });
    const foreign = message({ id: 'x', enc: true, text: 'foreign' });

    values.next([sealed, foreign]);
    await settle();
    const first = state.all;
    values.next([sealed, foreign, message({ id: 'n', text: 'yangi' })]);
    await settle();
    expect(state.all.map((m) => m.text)).toEqual(['bir', lockedText, 'yangi']);
    expect(state.all[0]).toBe(first[0]);
    expect(decrypt.mock.calls.map(([envelope]) => envelope)).toEqual(['sealed:bir', 'foreign', 'foreign']);
  });

  it('hands over values in their order, so a slow older value never replaces a newer one', async () => {
    const values = new Subject<ChatMessage[]>();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const decrypt = vi.fn(async (envelope: string) => {
      if (envelope === 'slow') await held;
      return envelope;
    });
    state = new MessagesListState({ messages: values, decrypt });
    const seen: string[][] = [];
    state.addListener(() => seen.push(state!.all.map((m) => m.text)));
    state.start();

    values.next([message({ id: 'a', enc: true, text: 'slow' })]);
    // This value waits behind the first, though its new message needs no decryption; its `slow` is
    // then answered from the cache.
    values.next([message({ id: 'a', enc: true, text: 'slow' }), message({ id: 'b', text: 'yangi' })]);
    await settle();
    expect(seen).toEqual([]);
    release();
    await settle();
    expect(seen).toEqual([['slow'], ['slow', 'yangi']]);
  });
});
