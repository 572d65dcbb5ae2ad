/*
 * Drives the profile form through a rendered page stack and checks what ends up in the stored user
 * document. Cases start with editAs, or build the world inline when the form's user is not the
 * signed-in one, and then act through visible labels. Successful edits end in saved, which clicks
 * Save, waits for the page to close and reads the document back. Cases with a failing save call
 * save alone, because the page stays open. The helpers share the variable world, so they work only
 * after the case has set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pageRoute } from '#/core/navigation';
import { directoryWorld, person, type DirectoryWorld } from '#/features/services/testing/directory-world';
import { builtInServiceCategories } from '#/features/services/service-taxonomy';
import { LocationLookupError } from '#/platform/geolocation';
import { StorageError } from '#/platform/storage';
import { EditProfileScreen } from './EditProfileScreen';
import { telegramEntries } from './testing/telegram-entries';
import type { AppUser } from '#/data/models/app-user';

let world: DirectoryWorld;

// Unmounts the screens before ending their world, then takes off spies such as the one on push.
// The optional call covers a first case that failed before it had a world.
afterEach(() => {
  cleanup();
  world?.cleanUp();
  vi.restoreAllMocks();
});

/** Opens the form for `user` over an empty home; `closed` settles when the page closes. */
async function editAs(user: AppUser) {
  world = await directoryWorld({ users: [user], me: user.id });
  world.mount(<div />);
  // The assertion is needed because the assignment happens inside the callback of act, where the
  // type checker does not see it.
  let closed!: Promise<unknown>;
  act(() => {
    closed = world.navigator().push(pageRoute(<EditProfileScreen user={user} />));
  });
  // Waits until the form is on screen, so a case can query its fields at once.
  await screen.findByTestId('edit-profile');
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and awaiting editAs would then hang until the page closes.
  return { closed };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, like a paste, rather than adding to what is there.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const save = () => fireEvent.click(screen.getByText('Save'));
const pickAvatar = () => fireEvent.click(screen.getByText('Change photo'));
/**
 * Reads a fixed id, so a case that uses it must store its user as 'u-me'.
 */
const stored = () => world.storedUser('u-me');

/**
 * Suits only saves that succeed: after a failure the page stays open, closed does not settle and
 * the case runs into its timeout.
 */
async function saved(closed: Promise<unknown>) {
  save();
  await closed;
  return stored();
}

describe('EditProfileScreen', () => {
  it.each(telegramEntries)('stores the Telegram entry %j as %j', async (entry, expected) => {
    // Starts from a stored name, so the entry has to replace a value rather than fill an empty
    // field.
    const { closed } = await editAs(person('u-me', 'Malika', '', { telegramUsername: 'old' }));
    type('Telegram username', entry);
    expect((await saved(closed))?.telegramUsername).toBe(expected);
  });

  it('stores a blank bio as null, trims the rest and keeps what the form does not edit', async () => {
    const { closed } = await editAs(person('u-me', 'Malika', '', { bio: 'old', selectedCategories: ['food'], businessName: 'Old shop' }));
    type('Bio (about you)', '   ');
    type('Business name', '  New shop ');
    const doc = await saved(closed);
    // The categories have no field on the form, so finding them unchanged shows that the save
    // updates fields and does not rewrite the document.
    expect(doc).toMatchObject({ bio: null, businessName: 'New shop', selectedCategories: ['food'], firstName: 'Malika' });
    // expect.anything() matches everything but null and undefined, so this passes when imageUrl is
    // absent or null and fails when an address was written.
    expect(doc).not.toHaveProperty('imageUrl', expect.anything());
  });

  it('stops the bio at 200 characters as users count them', async () => {
    await editAs(person('u-me', 'Malika'));
    // One thumb is two UTF-16 code units, so the input is 500 units long. A limit on string length
    // would stop at 100 thumbs; counting graphemes keeps 200, which are 400 units.
    type('Bio (about you)', '👍'.repeat(250));
    expect([...new Intl.Segmenter().segment(field('Bio (about you)').value)]).toHaveLength(200);
    expect(screen.getByText('200/200')).toBeTruthy();
  });

  it('opens a stored closed day as closed, saves a day set open as absent, and an open week as {}', async () => {
    // The blanks around ' closed ' check that the stored value is trimmed before it is compared.
    const { closed } = await editAs(person('u-me', 'Malika', '', { workSchedule: new Map([['mon', ' closed '], ['tue', '10:00-12:00']]) }));
    const monday = screen.getByLabelText('Mon');
    expect(within(monday).getByText('Closed')).toBeTruthy();
    fireEvent.click(monday);
    fireEvent.click(await screen.findByText('Open (24/7)'));
    // The text match is exact, so 'Open' in the row is not confused with the choice 'Open (24/7)'
    // in the sheet.
    await waitFor(() => expect(within(screen.getByLabelText('Mon')).getByText('Open')).toBeTruthy());
    fireEvent.click(screen.getByLabelText('Tue'));
    fireEvent.click(await screen.findByText('Open (24/7)'));
    // Lets the sheet leave before Save is clicked. Both stored days are now open, which leaves no
    // entry in the schedule.
    await waitFor(() => expect(screen.queryByTestId('day-sheet')).toBeNull());
    expect((await saved(closed))?.workSchedule).toEqual({});
  });

  it('sets the hours of a day from two time pickers starting at 09:00 and 18:00', async () => {
    const { closed } = await editAs(person('u-me', 'Malika'));
    fireEvent.click(screen.getByLabelText('Wed'));
    // The section heading has the same words in an h2, so the selector picks the choice in the
    // sheet.
    fireEvent.click(await screen.findByText('Work hours', { selector: 'span' }));
    // The label is in capitals because the form upper-cases the text before it hands it to the
    // dialog.
    const start = await screen.findByLabelText('START');
    expect((start as HTMLInputElement).value).toBe('09:00');
    fireEvent.change(start, { target: { value: '08:05' } });
    // Looks for OK inside the dialog that holds this input, so another dialog's button cannot be
    // hit.
    fireEvent.click(within(start.closest('[data-testid="time-dialog"]') as HTMLElement).getByText('OK'));
    const end = await screen.findByLabelText('END');
    expect((end as HTMLInputElement).value).toBe('18:00');
    fireEvent.change(end, { target: { value: '17:30' } });
    fireEvent.click(within(end.closest('[data-testid="time-dialog"]') as HTMLElement).getByText('OK'));
    await screen.findByText('08:05-17:30');
    expect((await saved(closed))?.workSchedule).toEqual({ wed: '08:05-17:30' });
  });

  it('uploads a picked avatar at save and stores its new address', async () => {
    const { closed } = await editAs(person('u-me', 'Malika', '', { imageUrl: 'https://files.test/avatars/u-me.jpg?v=0' }));
    pickAvatar();
    fireEvent.change(screen.getByTestId('image-picker'), { target: { files: [new File(['jpg'], 'me.jpg', { type: 'image/jpeg' })] } });
    // The preview comes from a local object URL, and the next check confirms that picking alone
    // uploads nothing.
    await waitFor(() => expect(screen.getByTestId('edit-avatar').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(world.storage.uploads).toEqual([]);
    const doc = await saved(closed);
    expect(world.storage.uploads.map((u) => u.path)).toEqual(['avatars/u-me.jpg']);
    // The path stays the same for a new picture; the address differs from the stored one in its
    // query, from v=0 to v=1.
    expect(doc?.imageUrl).toBe('https://files.test/avatars/u-me.jpg?v=1');
  });

  it('shows a failed upload, writes nothing and keeps the form usable', async () => {
    await editAs(person('u-me', 'Malika', '', { bio: 'old' }));
    // The bio is edited as well as the picture, so equality with this copy later shows that a
    // failed upload also holds back the text fields.
    const before = await stored();
    world.storage.failUpload(1, new StorageError('unauthorized', 'User does not have permission to access this object.'));
    pickAvatar();
    fireEvent.change(screen.getByTestId('image-picker'), { target: { files: [new File(['jpg'], 'me.jpg', { type: 'image/jpeg' })] } });
    type('Bio (about you)', 'new bio');
    await waitFor(() => expect(screen.getByTestId('edit-avatar').querySelector('img')).not.toBeNull());
    save();
    await screen.findByText('Error: You are not allowed to do this.');
    expect(await stored()).toEqual(before);
    expect(field('Bio (about you)').value).toBe('new bio');
    expect((screen.getByText('Save') as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows a refused update of another user's document and stays open", async () => {
    // Built inline because editAs signs in the very user it edits, while here 'u-me' opens the
    // form of 'u-other'.
    world = await directoryWorld({ users: [person('u-me', 'Malika'), person('u-other', 'Bek')], me: 'u-me' });
    world.mount(<div />);
    act(() => void world.navigator().push(pageRoute(<EditProfileScreen user={person('u-other', 'Bek')} />)));
    await screen.findByTestId('edit-profile');
    type('Bio (about you)', 'not mine');
    save();
    await screen.findByText('Error: You are not allowed to do this.');
    expect((await world.storedUser('u-other'))?.bio).toBeNull();
    expect(screen.getByTestId('edit-profile')).toBeTruthy();
  });

  it('lists the professions by name, an unknown id as it is, and keeps them when the picker is left', async () => {
    // Takes a real profession from the built-in list; 'c-gone' stands beside it as an id with no
    // name to look up.
    const [first] = builtInServiceCategories[1].professions;
    await editAs(person('u-me', 'Malika', '', { professions: [first.id, 'c-gone'] }));
    expect(screen.getByTestId('professions-summary').textContent).toBe(`${first.en}, c-gone`);
    fireEvent.click(screen.getByTestId('professions-tile'));
    const picker = await screen.findByTestId('profession-picker');
    // Leaving by Back gives the form no list, which must not be taken for an empty choice.
    fireEvent.click(within(picker).getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('profession-picker')).toBeNull());
    expect(screen.getByTestId('professions-summary').textContent).toBe(`${first.en}, c-gone`);
  });

  it('takes and saves the professions the picker returns', async () => {
    const [first, second] = builtInServiceCategories[1].professions;
    const { closed } = await editAs(person('u-me', 'Malika', '', { professions: [first.id] }));
    fireEvent.click(screen.getByTestId('professions-tile'));
    const picker = await screen.findByTestId('profession-picker');
    fireEvent.click(within(picker).getByText(builtInServiceCategories[1].nameEn!));
    fireEvent.click(within(picker).getByLabelText(second.en!));
    fireEvent.click(within(picker).getByText('Done'));
    await waitFor(() => expect(screen.getByTestId('professions-summary').textContent).toBe(`${first.en}, ${second.en}`));
    // The order counts: the profession already chosen stays first and the new one follows.
    expect((await saved(closed))?.professions).toEqual([first.id, second.id]);
  });

  it.each<[string, LocationLookupError, string]>([
    ['the service off', new LocationLookupError('service'), 'Turn on location services to share your location.'],
    ['a refused permission', new LocationLookupError('permission'), 'Location permission is needed to share your location.'],
    ['a failed lookup', new LocationLookupError('failed'), "Couldn't get your location. Try again."],
  ])('tells %s and keeps the point', async (_case, error, text) => {
    // This user has no stored point, so a missing map afterwards means the failed lookup set none.
    await editAs(person('u-me', 'Malika'));
    world.geolocation.currentPosition.mockRejectedValue(error);
    fireEvent.click(screen.getByText('Use current location'));
    await screen.findByText(text);
    expect(screen.queryByTestId('location-map')).toBeNull();
  });

  it('pins the current position, shows the map, and removes the point but keeps the address', async () => {
    const { closed } = await editAs(person('u-me', 'Malika', '', { address: 'Chilonzor 5' }));
    world.geolocation.currentPosition.mockResolvedValue({ latitude: 41.3, longitude: 69.24 });
    fireEvent.click(screen.getByText('Use current location'));
    await screen.findByText('Location pinned');
    expect(screen.getByTestId('location-map')).toBeTruthy();
    fireEvent.click(screen.getByText('Remove location'));
    expect(screen.queryByTestId('location-map')).toBeNull();
    // Both coordinates are stored as null, while the address is a field of its own and survives
    // the removal.
    expect(await saved(closed)).toMatchObject({ latitude: null, longitude: null, address: 'Chilonzor 5' });
  });

  it('opens the location picker with the stored point', async () => {
    await editAs(person('u-me', 'Malika', '', { latitude: 41.3, longitude: 69.24 }));
    // The spy still calls the real push; it only records the route, whose content is the page
    // element with its props.
    const push = vi.spyOn(world.navigator(), 'push');
    fireEvent.click(screen.getByText('Pick on map'));
    const page = push.mock.calls[0][0].content as { type: { name: string }; props: Record<string, unknown> };
    expect(page.type.name).toBe('LocationPickerScreen');
    expect(page.props).toEqual({ latitude: 41.3, longitude: 69.24 });
  });
});
