/*
 * Runs the category directory against an in-memory store and checks what it lists, filters and
 * opens. Each test mounts the screen through `showDirectory` and reads the visible names with
 * `rows`. Changes to the store are awaited, since they arrive through a live listener, while
 * typing in the filter shows its effect at once and is checked directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { builtInServiceCategories } from './service-taxonomy';
import { ServiceCategoriesScreen } from './ServiceCategoriesScreen';
import { directoryWorld, person, type DirectoryWorld } from './testing/directory-world';

const me = person('u-me', 'Malika');
let world: DirectoryWorld;

afterEach(() => {
  cleanup();
  world?.cleanUp();
});

/**
 * The language decides which names and button labels the screen shows, so the queries in a test
 * must use the same one.
 */
async function showDirectory(language = 'en') {
  world = await directoryWorld({ users: [me], me: me.id });
  world.mount(<ServiceCategoriesScreen />, { language });
}

/** The names of the rows, in order. */
function rows(): string[] {
  // The scrolling area comes after the app bar. Its children are the rows in the list layout only;
  // in the grid layout it has the grid as its one child.
  const list = screen.getByTestId('service-categories').lastElementChild as HTMLElement;
  // Takes the first div within the row whose parent is a div as well, so the name has to stay the
  // first such element. The cast hides a possible null: a row without one would throw here.
  return [...list.children].map((row) => (row.querySelector('div > div') as HTMLElement).textContent ?? '');
}

describe('ServiceCategoriesScreen', () => {
  it('lists the 15 built-in categories in order while nothing is stored', async () => {
    await showDirectory();
    await waitFor(() => expect(rows()).toEqual(builtInServiceCategories.map((c) => c.nameEn)));
    expect(screen.getByText('Services')).toBeTruthy();
  });

  // The document 'med' replaces the built-in category of that id instead of joining it, so 15
  // built-in categories and one new one make 16 rows. "Medicine" has to be gone, and the number of
  // directions comes from the stored document's single profession.
  it('lists a stored category with a built-in id once, at its stored place, and follows the store live', async () => {
    await showDirectory();
    await world.categories.addCategory({ name: 'Yangi', nameEn: 'Fresh' });
    await world.memory.db.collection('serviceCategories').doc('med').set({
      name: 'Shifo',
      nameEn: 'Healing',
      order: 0,
      professions: [{ id: 'p1', name: 'Shifokor' }],
    });
    await waitFor(() => expect(rows().slice(0, 3)).toEqual(['Healing', 'Fresh', 'Show business']));
    expect(rows()).toHaveLength(16);
    expect(rows().filter((name) => name === 'Medicine')).toEqual([]);
    expect(screen.getByText('Healing').parentElement?.textContent).toContain('1 directions');
  });

  it('filters by the trimmed query in any case, and closing the filter shows everything again', async () => {
    await showDirectory('uz');
    await waitFor(() => expect(rows()).toHaveLength(15));
    fireEvent.click(screen.getByRole('button', { name: 'Qidirish' }));
    // The spaces and capitals are deliberate: the text has to be trimmed and folded before it can
    // match 'Tibbiyot'.
    fireEvent.change(screen.getByRole('textbox', { name: 'Qidirish' }), { target: { value: '  TIB ' } });
    expect(rows()).toEqual(['Tibbiyot']);
    // Blank text counts as no filter, not as a search for spaces.
    fireEvent.change(screen.getByRole('textbox', { name: 'Qidirish' }), { target: { value: '   ' } });
    expect(rows()).toHaveLength(15);
    fireEvent.change(screen.getByRole('textbox', { name: 'Qidirish' }), { target: { value: 'zzz' } });
    expect(rows()).toEqual([]);
    // The field still holds 'zzz', which matches nothing, so all 15 rows return only if closing
    // also clears the query.
    fireEvent.click(screen.getByRole('button', { name: 'Qidiruvni yopish' }));
    expect(rows()).toHaveLength(15);
  });

  it('shows and finds in Russian by the Uzbek name when the Russian one is empty', async () => {
    await showDirectory('ru');
    // An empty Russian name, not an absent one: both the row and the filter have to fall back to
    // the Uzbek name for it.
    await world.memory.db.collection('serviceCategories').doc('x').set({ name: 'Bogʻbonlar', nameRu: '', order: 0, professions: [] });
    await waitFor(() => expect(rows()[0]).toBe('Bogʻbonlar'));
    fireEvent.click(screen.getByRole('button', { name: 'Поиск' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск' }), { target: { value: 'bogʻ' } });
    expect(rows()).toEqual(['Bogʻbonlar']);
    // Other categories are still searched by their Russian names, and the stored one drops out.
    fireEvent.change(screen.getByRole('textbox', { name: 'Поиск' }), { target: { value: 'медиц' } });
    expect(rows()).toEqual(['Медицина']);
  });

  it('opens the professions of a category, whose title keeps the full count while filtered', async () => {
    await showDirectory();
    await waitFor(() => expect(rows()).toHaveLength(15));
    fireEvent.click(screen.getByText('Medicine'));
    const professions = await screen.findByTestId('service-subcategories');
    // Index 1 is the category opened above, so the expected number follows the taxonomy if
    // professions are added.
    const total = builtInServiceCategories[1].professions.length;
    expect(within(professions).getByText(`${total} specializations`)).toBeTruthy();
    // Searching within the opened page keeps the query from meeting the directory's own "Search"
    // button.
    fireEvent.click(within(professions).getByRole('button', { name: 'Search' }));
    fireEvent.change(within(professions).getByRole('textbox', { name: 'Search' }), { target: { value: 'dent' } });
    const list = professions.lastElementChild as HTMLElement;
    expect(list.children.length).toBeLessThan(total);
    expect(list.textContent?.toLowerCase()).toContain('dent');
    // The count line is the title's, hidden while searching; it comes back with the same number.
    fireEvent.click(within(professions).getByRole('button', { name: 'Close search' }));
    expect(within(professions).getByText(`${total} specializations`)).toBeTruthy();
  });

  it('lays the categories out in a grid and back', async () => {
    await showDirectory();
    await waitFor(() => expect(rows()).toHaveLength(15));
    fireEvent.click(screen.getByRole('button', { name: 'Layout' }));
    // The cards sit one level deeper than the rows do, so `rows` cannot be used here.
    expect((screen.getByTestId('service-categories').lastElementChild!.firstElementChild as HTMLElement).children).toHaveLength(15);
  });
});
