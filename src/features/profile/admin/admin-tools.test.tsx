// The reports and analytics tabs, the announcement dialog and the category editor, over
// the real document engine in memory with the access rules.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { dialogRoute } from '#/core/navigation';
import type { AppUser } from '#/data/models/app-user';
import { builtInServiceCategories } from '#/features/services/service-taxonomy';
import { person, profileWorld, type ProfileWorld } from '#/features/profile/testing/profile-world';
import { AdminServiceCategoriesScreen } from './AdminServiceCategoriesScreen';
import { AnalyticsTab } from './AnalyticsTab';
import { AnnouncementDialog } from './AnnouncementDialog';
import { ReportsTab } from './ReportsTab';

/**
 * The three accounts stored for every test here. The first alone is given a role; the reporter
 * sends the reports and the author owns the reported content.
 */
const admin = person('u-admin', 'Aziza', 'Admin', { role: 'admin' });
const reporter = person('u-reporter', 'Rustam', 'Reporter');
const author = person('u-author', 'Olim', 'Author');
/**
 * Replaced by showAs in each test. The helpers below read it when called, so they work only after
 * showAs has finished.
 */
let world: ProfileWorld;

afterEach(() => {
  // Unmounts the components first, so none is still on the page when the world they use is torn
  // down. The optional call covers a test that failed before its world was made.
  cleanup();
  world?.cleanUp();
  vi.restoreAllMocks();
});

/**
 * Stores all three users whoever the viewer is and signs in the given one. The users figure in the
 * analytics test is 3 for this reason.
 */
async function showAs(viewer: AppUser) {
  world = await profileWorld({ users: [admin, reporter, author], me: viewer.id });
}

/**
 * A function and not a constant, because the world does not exist when the module loads and
 * differs from test to test.
 */
const backend = () => world.memory.db;
const exists = async (path: string) => (await backend().doc(path).get()).exists;

/**
 * Stores an open spam report by the reporter about the author's post p1. The given fields are
 * spread last and win: { status: 'dismissed' } gives a closed report with the other values
 * unchanged, and createdAt: null removes the default time.
 */
async function storeReport(id: string, fields: Record<string, unknown>) {
  await backend().doc(`reports/${id}`).set({
    targetType: 'post',
    targetId: 'p1',
    targetOwnerId: author.id,
    reporterId: reporter.id,
    reason: 'spam',
    status: 'open',
    createdAt: new Date(),
    ...fields,
  });
}

/**
 * Looks the card up afresh at every call, so a re-render can't leave a test holding an old
 * element. The cast hides that the result is null while the card is absent, so tests wait for the
 * card first.
 */
const card = (id: string) => document.querySelector(`[data-report-id="${id}"]`) as HTMLElement;
/**
 * Waits for the confirmation and clicks inside it. The search is limited to the dialog because the
 * card behind it has a button with the same text, such as Delete or Ban.
 */
const answer = async (button: string) => fireEvent.click(within(await screen.findByRole('alertdialog')).getByText(button));

describe('reports tab', () => {
  // Stores the default target post and the reports before mounting, then waits for the card of the
  // first report. It needs at least one report, since an empty record would leave no id to wait
  // for.
  async function showReports(reports: Record<string, Record<string, unknown>>) {
    await showAs(admin);
    await backend().doc('posts/p1').set({ userId: author.id, caption: 'x' });
    for (const [id, fields] of Object.entries(reports)) await storeReport(id, fields);
    world.mount(<ReportsTab />);
    await waitFor(() => expect(card(Object.keys(reports)[0])).not.toBeNull());
  }

  it('rejects at once as dismissed by the administrator, and shows the sender and owner', async () => {
    await showReports({ r1: { note: 'ads everywhere' } });
    // The report holds only user ids and the names are in the users' documents, so they can appear
    // later than the card itself.
    await waitFor(() => expect(within(card('r1')).getByTestId('report-sender').textContent).toBe('Sender: Rustam Reporter'));
    expect(within(card('r1')).getByTestId('report-owner').textContent).toBe('Owner: Olim Author');
    expect(within(card('r1')).getByText('Reason: spam')).toBeTruthy();
    fireEvent.click(within(card('r1')).getByText('Reject'));
    await screen.findByText('No new reports');
    // Rejecting asks no question, unlike deleting and banning; the report has already left the
    // list here without an answer being given.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect((await backend().doc('reports/r1').get()).data()).toMatchObject({ status: 'dismissed', resolvedBy: admin.id });
    // A dismissal closes the report and leaves the reported post alone.
    expect(await exists('posts/p1')).toBe(true);
  });

  it('deletes a reported post after yes, and a cancel leaves the post and the report', async () => {
    await showReports({ r1: {} });
    fireEvent.click(within(card('r1')).getByText('Delete'));
    expect(within(await screen.findByRole('alertdialog')).getByText("Post will be deleted. This can't be undone.")).toBeTruthy();
    await answer('Cancel');
    // The cancelled dialog must be gone before the second attempt, or answer could find the old
    // dialog and click in that one.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(await exists('posts/p1')).toBe(true);
    // Cancelling must not touch the report either: it stays open, and so its card is still there
    // for the second attempt.
    expect((await backend().doc('reports/r1').get()).get('status')).toBe('open');

    fireEvent.click(within(card('r1')).getByText('Delete'));
    await answer('Delete');
    await screen.findByText('No new reports');
    expect(await exists('posts/p1')).toBe(false);
    // The outcome is recorded in the status: actioned after a deletion, dismissed after a
    // rejection, both with the administrator's id.
    expect((await backend().doc('reports/r1').get()).data()).toMatchObject({ status: 'actioned', resolvedBy: admin.id });
  });

  // Comments live in two collections, while a report says only 'comment' and an id. Both comment
  // rows use the id c1 but store it in one collection at a time, so the deletion must reach
  // whichever collection holds it.
  it.each([
    ['story', 'stories/s1'],
    ['comment', 'postComments/c1'],
    ['comment', 'comments/c1'],
  ])('deletes a reported %s at %s', async (targetType, path) => {
    await showAs(admin);
    // The same fields serve all three rows, which is why the document has both a post id and a
    // story id.
    await backend().doc(path).set({ userId: author.id, postId: 'p1', storyId: 's1', text: 'bad' });
    // The report's target id is the second part of the path: 'stories/s1' gives s1.
    await storeReport('r1', { targetType, targetId: path.split('/')[1] });
    world.mount(<ReportsTab />);
    await waitFor(() => expect(card('r1')).not.toBeNull());
    fireEvent.click(within(card('r1')).getByText('Delete'));
    await answer('Delete');
    await screen.findByText('No new reports');
    expect(await exists(path)).toBe(false);
  });

  it('shows "—" for a missing sender, a short owner id whole, and no time without one', async () => {
    // Neither 'gone' nor 'abc' has a user document. The missing sender becomes a dash, while the
    // owner falls back to the id, which at three characters is shown uncut.
    await showReports({ r1: { reporterId: 'gone', targetOwnerId: 'abc', createdAt: null } });
    await waitFor(() => expect(within(card('r1')).getByTestId('report-owner').textContent).toBe('Owner: abc'));
    expect(within(card('r1')).getByTestId('report-sender').textContent).toBe('Sender: —');
    expect(within(card('r1')).queryByTestId('report-time')).toBeNull();
  });

  it('bans a reported user after our own confirmation', async () => {
    // With a user as the target the report's own target id is the account to ban, and the card
    // offers Ban.
    await showReports({ r1: { targetType: 'user', targetId: author.id } });
    fireEvent.click(within(card('r1')).getByText('Ban'));
    expect(within(await screen.findByRole('alertdialog')).getByText('Ban this user?')).toBeTruthy();
    await answer('Ban');
    await screen.findByText('No new reports');
    // The ban is stored as isBlocked on the user's document.
    expect((await backend().doc(`users/${author.id}`).get()).get('isBlocked')).toBe(true);
  });
});

describe('analytics tab', () => {
  it('counts on the server only active ads, stories expiring after it was built, and open reports', async () => {
    await showAs(admin);
    // The expiry times are set from the world's clock and not the system's, so the boundary below
    // is exact.
    const now = world.clock.now().getTime();
    // One advertisement for each of four statuses; only a1 is active, so the figure must be 1 and
    // not 4.
    for (const [id, status] of [['a1', 'active'], ['a2', 'pending'], ['a3', 'expired'], ['a4', 'rejected']]) await backend().doc(`adSlots/${id}`).set({ status });
    // Expires at the very moment of now and must not be counted, while the next one, a second
    // later, must. Together they fix the comparison as strictly later.
    await backend().doc('stories/old').set({ userId: author.id, expiresAt: new Date(now) });
    await backend().doc('stories/new').set({ userId: author.id, expiresAt: new Date(now + 1000) });
    await storeReport('open', {});
    await storeReport('done', { status: 'dismissed' });
    await backend().doc('posts/p1').set({ userId: author.id });
    world.mount(<AnalyticsTab />);
    // Gives undefined while the figure has no value element, that is, until its count has arrived.
    const value = (figure: string) => document.querySelector(`[data-figure="${figure}"] [data-value]`)?.textContent;
    await waitFor(() => expect(value('openReports')).toBe('1'));
    // Three users from showAs, the single post, one of two stories and one of four advertisements.
    // The reports name p1 as their target but add no post.
    expect([value('users'), value('posts'), value('activeStories'), value('activeAds')]).toEqual(['3', '1', '1', '1']);
    expect([...document.querySelectorAll<HTMLElement>('[data-tier]')].map((c) => c.dataset.tier)).toEqual(['bronze', 'silver', 'gold', 'platinum', 'diamond']);
    const bronze = document.querySelector('[data-tier="bronze"]') as HTMLElement;
    expect(within(bronze).getByTestId('tier-letter').textContent).toBe('B');
    expect(within(bronze).getByText('1 ta tekin/kun')).toBeTruthy();
  });

  it('keeps spinning where a count fails', async () => {
    // The reporter has no administrator role, so the access rules refuse him the count of reports
    // while the count of posts still succeeds.
    await showAs(reporter);
    world.mount(<AnalyticsTab />);
    await waitFor(() => expect(document.querySelector('[data-figure="posts"] [data-value]')).not.toBeNull());
    // The posts figure shows that counting is under way; the extra 100 ms of real time lets the
    // refused count settle too. Without it the missing value could merely mean that the answer was
    // late.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(document.querySelector('[data-figure="openReports"] [data-value]')).toBeNull();
  });
});

describe('announcement dialog', () => {
  // Pushes the dialog over an empty page, so that it runs as a real route. The promise from push
  // is not awaited, because the test goes on to work in the open dialog.
  async function openDialog() {
    await showAs(admin);
    world.mount(<div />);
    act(() => void world.navigator().push(dialogRoute(<AnnouncementDialog />)));
    await screen.findByTestId('announcement-dialog');
  }
  // Reads whole documents, so toEqual also notices a field that should not be there.
  const stored = async () => (await backend().collection('announcements').get()).docs.map((d) => d.data());

  it('stores the trimmed subject and body with the server time and the sender', async () => {
    await openDialog();
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: '  Maintenance ' } });
    fireEvent.change(screen.getByLabelText('Message body'), { target: { value: ' Tonight at 2 ' } });
    fireEvent.click(screen.getByText('Send'));
    await screen.findByText('Announcement sent to everyone');
    // The time is set on the server and can't be known beforehand; expect.anything accepts any
    // value except null and undefined.
    expect(await stored()).toEqual([{ title: 'Maintenance', body: 'Tonight at 2', createdAt: expect.anything(), sentBy: admin.id }]);
  });

  it('writes nothing while a field is blank, and stops the subject at 80 and the body at 280 characters', async () => {
    await openDialog();
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: 'x'.repeat(81) } });
    // Each of these emoji takes two UTF-16 units, so 280 of them have a string length of 560. The
    // limit is on visible characters, hence the count with a segmenter below.
    fireEvent.change(screen.getByLabelText('Message body'), { target: { value: '🙂'.repeat(281) } });
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toHaveLength(80);
    expect([...new Intl.Segmenter().segment((screen.getByLabelText('Message body') as HTMLTextAreaElement).value)]).toHaveLength(280);
    expect(screen.getByText('280/280')).toBeTruthy();
    // The subject still holds its 80 letters, so the blank body alone has to stop the sending.
    fireEvent.change(screen.getByLabelText('Message body'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Send'));
    // Nothing appears on the screen to wait for when a write is withheld, so the test gives a
    // wrongly started one 50 ms to reach the database.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await stored()).toEqual([]);
    expect(screen.getByTestId('announcement-dialog')).toBeTruthy();
  });
});

describe('category editor', () => {
  async function showEditor() {
    await showAs(admin);
    world.mount(<AdminServiceCategoriesScreen />);
    await screen.findByTestId('category-editor');
  }
  // Ids in document order, so comparing the array checks the order on screen as well as the
  // content.
  const storedTiles = () => [...document.querySelectorAll<HTMLElement>('[data-category-id]')].map((t) => t.dataset.categoryId);
  const builtInTiles = () => document.querySelectorAll('[data-built-in-id]').length;

  it('offers the 15 built-in categories to import; importing lists them stored, deleting one brings it back', async () => {
    await showEditor();
    // The world starts without stored categories, so all 15 built-in ones are on offer. The
    // pattern checks just the leading number and the words after it.
    await waitFor(() => expect(screen.getByTestId('seed-count').textContent).toMatch(/^15 ta tayyor/));
    expect(builtInTiles()).toBe(15);
    expect(screen.getByText('No custom categories yet. Tap + to add one.')).toBeTruthy();

    fireEvent.click(screen.getByTestId('seed-banner'));
    await screen.findByText('15 ta kategoriya bazaga import qilindi');
    // The import must also keep the built-in order, since both sides are compared as ordered
    // lists.
    await waitFor(() => expect(storedTiles()).toEqual(builtInServiceCategories.map((c) => c.id)));
    expect(screen.queryByTestId('seed-banner')).toBeNull();
    expect(builtInTiles()).toBe(0);

    const med = document.querySelector('[data-category-id="med"]') as HTMLElement;
    fireEvent.click(within(med).getByLabelText('Category actions'));
    fireEvent.click(await screen.findByText('Delete'));
    await answer('Delete');
    await waitFor(() => expect(screen.getByTestId('seed-count').textContent).toMatch(/^1 ta tayyor/));
    // The built-in tiles go from 15 to 0 and back to 1: a built-in category is offered again once
    // its stored copy is gone.
    expect(builtInTiles()).toBe(1);
  });

  it('moves a category by rewriting every order, and adds one with a profession', async () => {
    await showEditor();
    const categories = world.memory.db.collection('serviceCategories');
    // Written while the editor is open, so the tiles must follow the database live. The orders 5,
    // 9 and 12 have gaps on purpose for the check after the move.
    for (const [id, order] of [['a', 5], ['b', 9], ['c', 12]] as const) await categories.doc(id).set({ name: id.toUpperCase(), order, professions: [] });
    await waitFor(() => expect(storedTiles()).toEqual(['a', 'b', 'c']));
    const first = document.querySelector('[data-category-id="a"]') as HTMLElement;
    fireEvent.click(within(first).getByLabelText('Category actions'));
    // The first category has nothing above it, so its menu leaves out Up.
    expect(screen.queryByText('Up')).toBeNull();
    fireEvent.click(await screen.findByText('Down'));
    await waitFor(() => expect(storedTiles()).toEqual(['b', 'a', 'c']));
    const orders = Object.fromEntries((await categories.get()).docs.map((d) => [d.id, d.get('order')]));
    // Swapping just two values would have given a: 9, b: 5, c: 12. The result 0, 1, 2 shows that
    // all orders are rewritten from the new positions, including c, which did not move.
    expect(orders).toEqual({ a: 1, b: 0, c: 2 });

    fireEvent.click(screen.getByText('Add category'));
    const dialog = await screen.findByTestId('entry-dialog');
    fireEvent.change(within(dialog).getByLabelText('Name (UZ)'), { target: { value: ' Bogʻbon ' } });
    fireEvent.click(within(dialog).getByText('Save'));
    await waitFor(() => expect(storedTiles()).toHaveLength(4));
    // The new document's id is not known in advance, so it is found by name. The match also proves
    // that the spaces typed around the name were trimmed.
    const added = (await categories.get()).docs.find((d) => d.get('name') === 'Bogʻbon')!;
    const tile = document.querySelector(`[data-category-id="${added.id}"]`) as HTMLElement;
    // The tile has to be opened by its name before it offers Add profession.
    fireEvent.click(within(tile).getByText('Bogʻbon'));
    fireEvent.click(await within(tile).findByText('Add profession'));
    const professionDialog = await screen.findByTestId('entry-dialog');
    fireEvent.change(within(professionDialog).getByLabelText('Name (UZ)'), { target: { value: 'Gulchi' } });
    fireEvent.click(within(professionDialog).getByText('Save'));
    // The names left blank are stored as empty strings, and the untouched icon as null. The
    // callback is asynchronous, so waitFor reads the document again until the write has arrived.
    await waitFor(async () => expect((await categories.doc(added.id).get()).get('professions')).toEqual([{ id: 'c-gulchi', name: 'Gulchi', ru: '', en: '', iconKey: null }]));
  });

  it('opens an entry stored without an icon key with the default key', async () => {
    await showEditor();
    // Stored without iconKey, as the case under test requires.
    await world.memory.db.collection('serviceCategories').doc('a').set({ name: 'A', order: 0, professions: [] });
    await waitFor(() => expect(storedTiles()).toEqual(['a']));
    fireEvent.click(within(document.querySelector('[data-category-id="a"]') as HTMLElement).getByLabelText('Category actions'));
    fireEvent.click(await screen.findByText('Edit category'));
    const dialog = await screen.findByTestId('entry-dialog');
    // The entry dialog itself shows an empty key when it is given none, so 'work' must have been
    // filled in before the dialog opened.
    expect(dialog.querySelector('[data-icon-key]')?.getAttribute('data-icon-key')).toBe('work');
    fireEvent.click(within(dialog).getByText('Save'));
    // Saving without touching the icon writes the default into the document. A new entry differs:
    // the profession added in the test above keeps null.
    await waitFor(async () => expect((await world.memory.db.doc('serviceCategories/a').get()).get('iconKey')).toBe('work'));
  });
});
