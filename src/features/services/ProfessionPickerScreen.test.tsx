/*
 * Opens the picker as a real page on a navigator and checks what the page closes with.
 * `openPicker` pushes it and hands back the pending result; a test then ticks, leaves by "Done" or
 * "Back", and awaits that result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pageRoute } from '#/core/navigation';
import { ProfessionPickerScreen } from './ProfessionPickerScreen';
import { builtInServiceCategories } from './service-taxonomy';
import { directoryWorld, person, type DirectoryWorld } from './testing/directory-world';

const me = person('u-me', 'Malika');
/**
 * These belong to the category with id 'med', the tile that `tick` looks in.
 */
const [a, b, c] = builtInServiceCategories[1].professions;
let world: DirectoryWorld;

afterEach(() => {
  cleanup();
  // `world` is still unset if building the first one failed, hence the `?.`.
  world?.cleanUp();
});

/** Opens the picker over an empty home; gives what it closes with. */
async function openPicker(ids: string[]) {
  world = await directoryWorld({ users: [me], me: me.id });
  world.mount(<div />);
  let result!: Promise<string[] | undefined>;
  act(() => {
    result = world.navigator().push(pageRoute<string[]>(<ProfessionPickerScreen professionIds={ids} />));
  });
  await screen.findByTestId('profession-picker');
  // Wrapped, or the async function would wait for the page to close.
  return { result };
}

const tile = (categoryId: string) => document.querySelector(`[data-category-id="${categoryId}"]`) as HTMLElement;
const tick = (name: string) => fireEvent.click(within(tile('med')).getByLabelText(name));

describe('ProfessionPickerScreen', () => {
  // The set goes from a, b, gone to b, gone after the untick, then gains c and a at its end. The
  // tile counts 3, not 4, because 'gone' is no profession of its category.
  it('returns the given ids still ticked, then the ticked ones in order, an id ticked again last', async () => {
    const { result } = await openPicker([a.id, b.id, 'gone']);
    // The tile must be opened first: its checkboxes are not in the document while it is collapsed.
    fireEvent.click(within(tile('med')).getByText(builtInServiceCategories[1].nameEn!));
    expect(within(tile('med')).getByTestId('selected-count').textContent).toBe('2 selected');
    tick(a.en!);
    tick(c.en!);
    tick(a.en!);
    expect(within(tile('med')).getByTestId('selected-count').textContent).toBe('3 selected');
    fireEvent.click(screen.getByText('Done'));
    expect(await result).toEqual([b.id, 'gone', c.id, a.id]);
  });

  it('lists the stored categories first, live', async () => {
    const { result } = await openPicker([]);
    // Stored after the page has opened, so the tile can appear only if the page follows the store.
    await world.memory.db.collection('serviceCategories').doc('x').set({ name: 'Yangi', nameEn: 'Fresh', order: 0, professions: [{ id: 'c-x', name: 'X' }] });
    await waitFor(() => expect(document.querySelector('[data-category-id]')?.getAttribute('data-category-id')).toBe('x'));
    fireEvent.click(screen.getByText('Done'));
    expect(await result).toEqual([]);
  });

  it('closes with nothing when left by the back button', async () => {
    const { result } = await openPicker([a.id]);
    fireEvent.click(within(tile('med')).getByText(builtInServiceCategories[1].nameEn!));
    tick(a.en!);
    fireEvent.click(screen.getByLabelText('Back'));
    // Undefined, not an empty array: that is how a caller tells leaving from "Done" with nothing
    // ticked.
    expect(await result).toBeUndefined();
  });
});
