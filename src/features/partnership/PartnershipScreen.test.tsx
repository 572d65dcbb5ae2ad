/*
 * Runs the partnership screen in a profile world whose in-memory database stands behind the
 * repositories, so offers are stored as documents and answers can be read back from them. The
 * usual path is to build the world, store the offers, mount the screen and, for the compose tests,
 * open the sheet. Tests that need a failure or a chosen order of answers spy on a repository of
 * the same world. The world is kept in one shared variable, replaced by each test and cleaned up
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { Timestamp } from '#/shared/db';
import type { AppUser } from '#/data/models/app-user';
import { person, profileWorld, type ProfileWorld } from '#/features/profile/testing/profile-world';
import { PartnershipScreen } from './PartnershipScreen';

/**
 * Months count from 0, so this is noon on 29 February 2024. The status and the date feed the
 * passport expectations.
 */
const me = person('u-me', 'Madina', 'Karimova', { status: 'gold', createdAt: new Date(2024, 1, 29, 12) });
const ali = person('u-ali', 'Ali', 'Valiyev', { status: 'silver' });
/**
 * Both names start with "al", so a short search finds Ali and Alisher, while "alisher" leaves just
 * one.
 */
const alisher = person('u-alisher', 'Alisher', 'Usmonov');
let world: ProfileWorld;

// The optional call covers a test that fails before the first world exists.
afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
});

/**
 * Stores each entry as document p0, p1 and so on, and mounts only after all are written, so the
 * first list the screen receives is complete.
 */
async function show(user: AppUser = me, offers: Record<string, unknown>[] = []) {
  world = await profileWorld({ users: [user, ali, alisher], me: user.id });
  // An entry overrides any default, because it is spread last; an empty one is a pending marketing
  // offer from Ali. Each further offer is a minute older than the one before: p0 is from now, p2
  // from two minutes ago. This gives the offers a definite order, which the expectations on the
  // list rely on.
  for (const [i, offer] of offers.entries()) {
    await world.memory.db.collection('partnerships').doc(`p${i}`).set({
      senderId: ali.id,
      receiverId: user.id,
      type: 'marketing',
      message: null,
      status: 'pending',
      createdAt: Timestamp.fromMillis(Date.now() - i * 60_000),
      respondedAt: null,
      ...offer,
    });
  }
  world.mount(<PartnershipScreen />);
}

async function openCompose() {
  fireEvent.click(screen.getByLabelText('New offer'));
  return screen.findByTestId('compose-offer');
}

const searchField = () => screen.getByLabelText('Search by name…');
/**
 * The query variant gives an empty list when there are no results, where the get variant would
 * throw.
 */
const resultNames = () => screen.queryAllByTestId('recipient-result').map((row) => row.textContent);

describe('PartnershipScreen', () => {
  it('with no offers shows the empty hint and, below it, the passport card', async () => {
    await show();
    expect(await screen.findByText('No partnership offers yet')).toBeTruthy();
    const passport = screen.getByTestId('passport-card');
    // compareDocumentPosition returns a bit mask; the tested bit is set when the passport comes
    // after the hint in the document.
    expect(screen.getByTestId('partnership-empty').compareDocumentPosition(passport) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByTestId('passport-title').textContent).toBe('VIRTUAL PASPORT: MADINA KARIMOVA');
    // A leap-day account expires on the first of March.
    expect(passport.textContent).toContain('Turi:OLTIN');
    expect(passport.textContent).toContain('Berilgan sana:2024-02-29');
    // 2029 has no 29 February, so five years on rolls over to the next day.
    expect(passport.textContent).toContain('Amal qiluvchi muddati:2029-03-01');
    expect(passport.textContent).toContain('VERIFIED');
  });

  it('dates the passport of a user without a creation time from 15 January 2024', async () => {
    await show(person('u-new', 'Nodir', '', { createdAt: null }));
    const passport = await screen.findByTestId('passport-card');
    expect(passport.textContent).toContain('Berilgan sana:2024-01-15');
    expect(passport.textContent).toContain('Amal qiluvchi muddati:2029-01-15');
  });

  it('shows the connection error when the offers cannot be read', async () => {
    // Built by hand and not through show, because the spy has to be in place before the screen
    // mounts and subscribes.
    world = await profileWorld({ users: [me], me: me.id });
    vi.spyOn(world.PartnershipRepository, 'watchIncoming').mockReturnValue(throwError(() => new Error('offline')));
    world.mount(<PartnershipScreen />);
    expect(await screen.findByTestId('connection-error')).toBeTruthy();
    // A failed read must not pass for an empty list.
    expect(screen.queryByText('No partnership offers yet')).toBeNull();
  });

  it('lists the offers with their sender and kind, and accepting stores the answer with the server time', async () => {
    await show(me, [{}, { status: 'accepted', type: 'unknown-kind' }, { status: 'rejected' }]);
    await waitFor(() => expect(screen.getAllByTestId('offer-card')).toHaveLength(3));
    // The sender is loaded apart from the offer, so the headline can read "... sent" at first and
    // has to be waited for.
    await waitFor(() => expect(screen.getAllByTestId('offer-headline')[0].textContent).toBe('Ali Valiyev sent'));
    // The kind that is not known reads as Investment.
    expect(screen.getAllByTestId('offer-type').map((el) => el.textContent)).toEqual(['Marketing', 'Investment', 'Marketing']);
    // Two badges for three offers: the pending one has the accept button in that place.
    expect(screen.getAllByTestId('offer-status').map((el) => el.textContent)).toEqual(['ACCEPTED', 'REJECTED']);
    fireEvent.click(screen.getByTestId('offer-accept'));
    // The new badge comes first, because accepting p0 does not change its place in the list.
    await waitFor(() => expect(screen.getAllByTestId('offer-status').map((el) => el.textContent)).toEqual(['ACCEPTED', 'ACCEPTED', 'REJECTED']));
    const stored = (await world.memory.db.collection('partnerships').doc('p0').get()).data()!;
    expect(stored.status).toBe('accepted');
    expect(stored.respondedAt).toBeInstanceOf(Timestamp);
  });

  it('shows "..." for a sender that does not exist, still acceptable', async () => {
    await show(me, [{ senderId: 'u-gone' }]);
    await waitFor(() => expect(screen.getByTestId('offer-headline').textContent).toBe('... sent'));
    expect(screen.getByTestId('offer-accept')).toBeTruthy();
  });
});

describe('the compose sheet', () => {
  it('searches from two trimmed characters on, and never lists the sender', async () => {
    // This user's own name also matches "al", so she would be listed if the sender were not left
    // out.
    await show(person(me.id, 'Alina', 'Karimova'));
    await openCompose();
    // The spy still calls the real search, so the results further down come from the stored users.
    const search = vi.spyOn(world.UserRepository, 'searchByName');
    fireEvent.change(searchField(), { target: { value: '  a ' } });
    // Only one character is left after trimming, so no search may start.
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(searchField(), { target: { value: ' al ' } });
    expect(search).toHaveBeenCalledWith('al');
    await waitFor(() => expect(resultNames()).toHaveLength(2));
    expect(resultNames().every((name) => !name?.startsWith('Alina'))).toBe(true);
  });

  it('keeps only the answer of the latest search', async () => {
    await show();
    await openCompose();
    // Holds the resolve function of each search under its query, so the test decides in which
    // order the answers arrive.
    const answers: Record<string, (users: AppUser[]) => void> = {};
    vi.spyOn(world.UserRepository, 'searchByName').mockImplementation((query) => new Promise((resolve) => void (answers[query] = resolve)));
    fireEvent.change(searchField(), { target: { value: 'al' } });
    fireEvent.change(searchField(), { target: { value: 'alisher' } });
    await act(async () => answers.alisher([alisher]));
    // The older search answers last. If its result were taken, Ali would appear beside Alisher.
    await act(async () => answers.al([ali, alisher]));
    // textContent joins the name and the label after it without a space.
    expect(resultNames()).toEqual(['Alisher UsmonovYangi']);
  });

  it('sends a blank message as null with the chosen kind, then closes with its snack bar', async () => {
    await show();
    await openCompose();
    expect((screen.getByTestId('send-offer') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(searchField(), { target: { value: 'Valiyev' } });
    fireEvent.click(await screen.findByText('Ali Valiyev'));
    expect(within(screen.getByTestId('chosen-recipient')).getByText('Ali Valiyev')).toBeTruthy();
    // Choosing a recipient takes the search field away.
    expect(screen.queryByLabelText('Search by name…')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Business' }));
    fireEvent.change(screen.getByLabelText('Write a message (optional)…'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('send-offer'));
    expect(await screen.findByText('Offer sent')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('compose-offer')).toBeNull());
    // Reads the stored documents, not a spy, so the test covers what is really written. The
    // one-element list also proves that a single offer was sent, and the Business choice is stored
    // as "biznes".
    const sent = await world.memory.db.collection('partnerships').where('senderId', '==', me.id).get();
    expect(sent.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ senderId: me.id, receiverId: ali.id, type: 'biznes', message: null, status: 'pending', respondedAt: null }),
    ]);
  });

  it('keeps the sheet and its input open after a failed send, with the error', async () => {
    await show();
    await openCompose();
    vi.spyOn(world.PartnershipRepository, 'sendRequest').mockRejectedValue(new Error('refused'));
    fireEvent.change(searchField(), { target: { value: 'Valiyev' } });
    fireEvent.click(await screen.findByText('Ali Valiyev'));
    fireEvent.change(screen.getByLabelText('Write a message (optional)…'), { target: { value: 'Salom' } });
    fireEvent.click(screen.getByTestId('send-offer'));
    expect(await screen.findByText('Error: refused')).toBeTruthy();
    expect(screen.getByTestId('compose-offer')).toBeTruthy();
    expect((screen.getByLabelText('Write a message (optional)…') as HTMLTextAreaElement).value).toBe('Salom');
    // Enabled again, so the same offer can be sent once more.
    expect((screen.getByTestId('send-offer') as HTMLButtonElement).disabled).toBe(false);
  });
});
