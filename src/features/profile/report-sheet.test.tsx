/*
 * Drives the report sheet as a user would, by choosing a reason, typing a note and pressing
 * submit, over real repositories and an in-memory database. Each test builds its own world with
 * `setUp`, then opens the sheet; `report` runs one whole round for tests that need several.
 * Results are checked twice, in the text the user sees and in the documents stored. Time moves by
 * hand through the world's clock, which lets the rate limits be tested without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { reportOf } from '#/data/repositories/testing/report-fixtures';
import { ReportRepository } from '#/data/repositories/report-repository';
import { showReportSheet } from './report-sheet';
import { person, profileWorld, type ProfileWorld } from './testing/profile-world';

const me = person('u-me', 'Madina');
const author = person('u-author', 'Jasur');
/**
 * Has to equal the sheet's English text exactly, since `findByText` with a string matches the
 * whole text.
 */
const tooFast = "You've sent reports too quickly. Please wait a moment and try again.";
let world: ProfileWorld;

afterEach(() => {
  world?.cleanUp();
  vi.restoreAllMocks();
});

async function setUp() {
  world = await profileWorld({ users: [me, author], me: me.id });
  world.mount(<div>home</div>);
}

/**
 * The promise of `showReportSheet` lasts until the sheet closes, so awaiting it here would hang.
 * The sheet's test id tells that it is open.
 */
async function openSheet(postId = 'p1') {
  act(() => void showReportSheet(world.navigator(), { targetId: postId, targetOwnerId: author.id }));
  await screen.findByTestId('report-sheet');
}

/**
 * Looks the button up on each call, so an assertion sees its present state.
 */
const submit = () => screen.getByTestId('submit-report') as HTMLButtonElement;
/**
 * Reads through the database handle that writes the users, not through `world.db`, which works as
 * the signed-in user under the access rules.
 */
const storedReports = async () => (await world.memory.db.collection('reports').get()).docs.map((d) => d.data());

/** Reports the post for spam and waits for the sheet's answer: the text shown. */
async function report(postId = 'p1', expected = 'Your report has been sent') {
  await openSheet(postId);
  fireEvent.click(screen.getByRole('radio', { name: 'Spam' }));
  fireEvent.click(submit());
  await screen.findByText(expected);
  // Clears the screen's leftovers between rounds; otherwise a message from an earlier report could
  // satisfy the next search for the same text.
  act(() => world.cleanUp());
}

describe('the report sheet', () => {
  it('titles the post and keeps submit disabled until a reason is chosen', async () => {
    await setUp();
    await openSheet();
    expect(screen.getByRole('heading').textContent).toBe('Report Post');
    expect(screen.getAllByRole('radio').map((chip) => chip.textContent)).toEqual([
      'Spam',
      'False information',
      'Hate / abuse',
      'Pornographic content',
      'Violence',
      'Copyright',
      'Other',
    ]);
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Violence' }));
    expect(submit().disabled).toBe(false);
  });

  it('stores the report without a note key for a blank note, then closes with its snack bar', async () => {
    await setUp();
    await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: 'Hate / abuse' }));
    // Three spaces trim to an empty string, which the sheet turns into a null note.
    fireEvent.change(screen.getByLabelText('Additional note (optional)'), { target: { value: '   ' } });
    fireEvent.click(submit());
    expect(await screen.findByText('Your report has been sent')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull());
    const [stored, ...others] = await storedReports();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ targetType: 'post', targetId: 'p1', targetOwnerId: author.id, reporterId: me.id, reason: 'hate', status: 'open' });
    // Needs its own check, because `toMatchObject` ignores extra keys and would pass with a note
    // present.
    expect('note' in stored).toBe(false);
  });

  it('refuses the same post again within 300 s, storing nothing more and keeping the input, and accepts it after', async () => {
    await setUp();
    await report();
    // 299 s after the first report, one second inside the limit. The later step of 2 s brings it
    // to 301 s, just past it.
    world.clock.advance(299_000);
    await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: 'Other' }));
    fireEvent.change(screen.getByLabelText('Additional note (optional)'), { target: { value: 'again' } });
    fireEvent.click(submit());
    expect(await screen.findByText(tooFast)).toBeTruthy();
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Other' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByLabelText('Additional note (optional)') as HTMLTextAreaElement).value).toBe('again');
    expect(await storedReports()).toHaveLength(1);

    world.clock.advance(2_000);
    // The too-fast snack bar makes way for the next one.
    act(() => world.cleanUp());
    // Neither reason nor note is entered again: this press succeeds with the input that the
    // refusal left in place.
    fireEvent.click(submit());
    expect(await screen.findByText('Your report has been sent')).toBeTruthy();
    expect(await storedReports()).toHaveLength(2);
  });

  it('refuses a sixth report within a minute, even of another post', async () => {
    await setUp();
    // Five different posts, so the limit on repeating one post plays no part. The clock is not
    // moved, which puts all six attempts within the same minute.
    for (const post of ['p1', 'p2', 'p3', 'p4', 'p5']) await report(post);
    await report('p6', tooFast);
    expect(await storedReports()).toHaveLength(5);
  });

  it('shows the too-fast text when the backend refuses what another tab already reported', async () => {
    // The world's own repository knows nothing of the report sent by the second one, so the
    // refusal has to come from the database and reach the sheet as an error of that kind.
    await setUp();
    // Another tab: its own memory of the run, the same backend.
    await new ReportRepository(world.db, world.clock).submit(reportOf({ targetOwnerId: author.id, reporterId: me.id }));
    await report('p1', tooFast);
    expect(await storedReports()).toHaveLength(1);
  });

  it('stops the note at 280 characters as users see them, and counts them so', async () => {
    await setUp();
    await openSheet();
    const field = screen.getByLabelText('Additional note (optional)') as HTMLTextAreaElement;
    // One such thumb is two code points and four UTF-16 units, so 279 of them have a `length` of
    // 1116 yet count as 279. One place is left: of `ab`, the `a` fits and the `b` is dropped.
    fireEvent.change(field, { target: { value: '👍🏽'.repeat(279) } });
    expect(screen.getByTestId('note-counter').textContent).toBe('279/280');
    fireEvent.change(field, { target: { value: '👍🏽'.repeat(279) + 'ab' } });
    expect(field.value).toBe('👍🏽'.repeat(279) + 'a');
    expect(screen.getByTestId('note-counter').textContent).toBe('280/280');
  });

  it('does nothing with nobody signed in', async () => {
    await setUp();
    // Signed out after the world is built. The chosen reason still enables the button, so the
    // check inside the sheet's send function is what must stop the report.
    world.auth.effectiveUser = null;
    const submitSpy = vi.spyOn(world.ReportRepository, 'submit');
    await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: 'Spam' }));
    fireEvent.click(submit());
    // Can be checked at once, because the sheet calls `submit` in the same turn as the click,
    // before its first wait.
    expect(submitSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-sheet')).toBeTruthy();
  });
});
