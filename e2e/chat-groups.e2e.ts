// Groups and folders in Chromium against the real local backend, through the built
// app: A creates a public group with C from the chats tab's menu; B finds it in
// discovery from the search tab, joins, lands in the conversation and, back in
// discovery, sees it joined; A puts the group into a new folder, whose tab shows it.
import { describe, expect, it } from 'vitest';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { openChatsTab, signIn, titlesIn } from './steps';

const phones = { a: '+998901250001', b: '+998901250002', c: '+998901250003' };
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: (dataDir) => seedUsers(dataDir, [seededUser(phones.a, 'Aziza'), seededUser(phones.b, 'Bekzod'), seededUser(phones.c, 'Sardor')]),
});

describe('groups, discovery and folders against the local backend', () => {
  it('a public group is joined from discovery and put into a new folder', async () => {
    const aziza = await signIn(world, phones.a, pageErrors);
    const list = await openChatsTab(aziza);
    await aziza.getByRole('button', { name: 'Create' }).click();
    await aziza.getByText('New group').click();
    const form = aziza.getByTestId('create-group');
    await form.getByLabel('Search users…').fill('Sardor');
    await form.getByTestId('member-result').filter({ hasText: 'Sardor Test' }).click();
    await form.getByRole('button', { name: 'NEXT (1)' }).click();
    await form.getByLabel('Group name').fill('Kitob klubi');
    await form.getByRole('radio', { name: /Public group/ }).click();
    await form.getByRole('button', { name: 'CREATE GROUP' }).click();
    await aziza.getByTestId('chat-screen').waitFor();
    await form.waitFor({ state: 'detached' });
    await aziza.goBack();
    await aziza.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await expect.poll(() => titlesIn(list)).toEqual(['Kitob klubi']);

    const bekzod = await signIn(world, phones.b, pageErrors);
    await bekzod.locator('[data-tab="search"]').click();
    await bekzod.getByTestId('discover-group').getByTestId('see-all').click();
    const groups = bekzod.getByTestId('discover-page-group');
    // Opened on the groups tab, which is the page in view.
    await expect.poll(async () => (await groups.boundingBox())?.x).toBe(0);
    const row = groups.getByTestId('public-chat').filter({ hasText: 'Kitob klubi' });
    expect(await row.getByTestId('public-chat-subtitle').textContent()).toBe("2 a'zo");
    await row.getByRole('button', { name: 'JOIN' }).click();
    await bekzod.getByTestId('chat-screen').waitFor();
    await bekzod.goBack();
    await bekzod.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await row.getByRole('button', { name: 'OPEN' }).waitFor();
    expect(await row.getByTestId('public-chat-subtitle').textContent()).toBe("3 a'zo");

    // A long press (the browser's context menu) selects the group.
    await list.getByTestId('chat-row').filter({ hasText: 'Kitob klubi' }).click({ button: 'right' });
    await aziza.getByTestId('selection-count').getByText('1 selected').waitFor();
    await aziza.getByRole('button', { name: 'Add to folder' }).click();
    await aziza.getByRole('button', { name: 'New folder' }).click();
    await aziza.getByLabel('Folder name').fill('  Kitoblar ');
    await aziza.getByRole('button', { name: 'Save' }).click();
    await aziza.getByTestId('selection-toolbar').waitFor({ state: 'detached' });
    await aziza.getByRole('tab', { name: 'Kitoblar' }).click();
    await expect.poll(() => titlesIn(list)).toEqual(['Kitob klubi']);
    await aziza.getByRole('tab', { name: 'Direct' }).click();
    await list.getByText('No messages yet').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
