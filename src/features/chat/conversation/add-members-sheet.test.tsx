/*
 * Drives the add-members sheet inside a mounted conversation, from the bar's button to the
 * participants stored in the database. `openSheet` prepares a group with one member and two
 * followed outsiders for the first two tests; the last one builds a channel whose owner follows
 * nobody. Each test puts its own world into the shared `world`, which is cleaned up afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { aziza, bekzod, conversationWorld, person, type ConversationWorld } from './testing/conversation-world';

const dilnoza = person('dilnoza', 'Dilnoza', 'Rashidova');
const farrux = person('farrux', 'Farrux');
let world: ConversationWorld;

afterEach(() => world?.cleanUp());

const submit = () => screen.getByTestId('add-members-submit') as HTMLButtonElement;
/**
 * Matches part of the row's text, since a member's row also contains "Added". The names used must
 * therefore not occur in one another.
 */
const candidate = (name: string) => screen.getAllByTestId('candidate').find((row) => row.textContent?.includes(name))!;

/** Aziza's group with Bekzod, Aziza following all three others, and the sheet opened from the group bar. */
async function openSheet() {
  world = await conversationWorld([aziza, bekzod, dilnoza, farrux]);
  const a = await world.device('aziza');
  const groupId = await a.chats.createGroup({ creatorId: 'aziza', isPublic: false, memberIds: ['bekzod'], name: 'Oila' });
  // Bekzod is followed and already a member, so his row is the one that cannot be ticked; the
  // other two are followed only.
  for (const id of ['bekzod', 'dilnoza', 'farrux']) await a.follows.follow({ followerId: 'aziza', followingId: id });
  world.mount(a, { peer: bekzod, chatId: groupId });
  // The group bar shows once the chat's document has arrived, which a loaded machine may take seconds to deliver.
  fireEvent.click(await screen.findByRole('button', { name: 'Add members' }, { timeout: 10_000 }));
  await screen.findByTestId('add-members-sheet');
  // The rows need the followed ids and then the users read for them, so the sheet can be open
  // before any row exists. Waiting for all three lets the tests pick a row at once.
  await waitFor(() => expect(screen.getAllByTestId('candidate')).toHaveLength(3));
  return { a, groupId };
}

describe('the add-members sheet', () => {
  it('adds a ticked user hidden by the filter; a member is shown as added and cannot be ticked', async () => {
    const { groupId } = await openSheet();
    expect(submit().disabled).toBe(true);
    expect(submit().textContent).toBe('Add (0)');
    const member = candidate('Bekzod');
    expect(member.textContent).toContain('Added');
    expect((member as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(candidate('Dilnoza'));
    // The text is trimmed and lower-cased to "farr", which leaves Farrux alone on screen.
    // Dilnoza's tick belongs to the sheet and not to her row, so the button still counts 1.
    fireEvent.change(screen.getByLabelText('Search people…'), { target: { value: '  FARR ' } });
    await waitFor(() => expect(screen.getAllByTestId('candidate').map((r) => r.textContent)).toEqual([expect.stringContaining('Farrux')]));
    expect(submit().textContent).toBe('Add (1)');
    fireEvent.click(submit());

    expect(await screen.findByText('Added 1 member(s)')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('add-members-sheet')).toBeNull());
    // Reads the document itself: Dilnoza was added though her row was hidden, and Farrux, visible
    // but not ticked, was not.
    const stored = (await world.memory.db.doc(`chats/${groupId}`).get()).data()!;
    expect(stored.participantIds).toEqual(['aziza', 'bekzod', 'dilnoza']);
  });

  it('keeps the selection and enables the button again after a refused write', async () => {
    const { a } = await openSheet();
    // Only the next call is refused, and it never reaches the real method, so nothing is written.
    vi.spyOn(a.chats, 'addMembers').mockRejectedValueOnce(new Error('permission-denied'));
    fireEvent.click(candidate('Farrux'));
    fireEvent.click(submit());

    expect(await screen.findByText('Failed to add: permission-denied')).toBeTruthy();
    // The button is disabled while the write runs, so this waits for the failure branch to release
    // it.
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect(submit().textContent).toBe('Add (1)');
    expect(candidate('Farrux').getAttribute('aria-selected')).toBe('true');
    expect(within(screen.getByTestId('add-members-sheet')).getByText('Add members')).toBeTruthy();
  });

  it('tells a user who follows nobody to follow people first', async () => {
    world = await conversationWorld([aziza, bekzod]);
    const a = await world.device('aziza');
    // With no follows the id list arrives empty, which must lead to the hint and not to an endless
    // spinner. The channel also switches the sheet's title to "Add subscribers", while the bar's
    // button keeps the name "Add members".
    const channelId = await a.chats.createChannel({ creatorId: 'aziza', isPublic: true, name: 'Kanal' });
    world.mount(a, { peer: bekzod, chatId: channelId });
    fireEvent.click(await screen.findByRole('button', { name: 'Add members' }, { timeout: 10_000 }));
    expect(await screen.findByText("You aren't following anyone yet. Follow people first to add them here.")).toBeTruthy();
    expect(screen.getByText('Add subscribers')).toBeTruthy();
  });
});
