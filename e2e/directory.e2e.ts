// The service directory in Chromium against the real local backend, through the built
// app: A picks two professions and Monday's hours in edit profile and saves; B opens the
// directory from the home header, finds A among the specialists of one of them, sees the
// hours on A's profile and messages A, whose chats tab then lists the conversation.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp, seededUser, seedUsers, useBrowserTest } from './harness';
import { openOwnMenuEntry, otherProfile, signIn } from './steps';

const specialistPhone = '+998901250001';
const clientPhone = '+998901250002';

/**
 * Set by the seed, which runs before the tests, so it has its value only inside a test.
 */
let specialistId = '';
const pageErrors: string[] = [];

const world = useBrowserTest({
  serve: () => buildApp(),
  seed: async (dataDir) => {
    // The uids come back in the order of the users, so the first is the specialist's.
    [specialistId] = await seedUsers(dataDir, [seededUser(specialistPhone, 'Aziza', 'Rahimova'), seededUser(clientPhone, 'Bekzod', 'Toshev')]);
  },
});

/** Sets a day to the hours the two time pickers start at, 09:00 to 18:00. */
async function setStandardHours(page: Page, day: string) {
  const form = page.getByTestId('edit-profile');
  await form.getByRole('button', { name: day, exact: true }).click();
  await page.getByTestId('day-sheet').getByText('Work hours').click();
  for (const help of ['START', 'END']) {
    // The dialogs are told apart by their START and END labels. Each must be gone before the next
    // turn, so that no click lands on a closing one.
    const dialog = page.getByTestId('time-dialog').filter({ has: page.getByLabel(help) });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  // Waiting for the range makes sure the form shows both times before the caller saves.
  await form.getByText('09:00-18:00').waitFor();
}

describe('the service directory against the local backend', () => {
  it('lists a specialist under the professions picked in edit profile, with the hours, and opens a chat with him', async () => {
    const specialist = await signIn(world, specialistPhone, pageErrors);
    await openOwnMenuEntry(specialist, 'edit');
    const form = specialist.getByTestId('edit-profile');
    await form.getByTestId('professions-tile').click();
    const picker = specialist.getByTestId('profession-picker');
    await picker.getByText('Medicine', { exact: true }).click();
    await picker.getByRole('checkbox', { name: 'Dentist' }).check();
    await picker.getByRole('checkbox', { name: 'Pediatrician' }).check();
    await picker.getByRole('button', { name: 'Done' }).click();
    await form.getByTestId('professions-summary').getByText('Dentist, Pediatrician').waitFor();
    await setStandardHours(specialist, 'Mon');
    await form.getByRole('button', { name: 'Save' }).click();
    // The client signs in only once the form has closed, so its search comes after the save.
    await form.waitFor({ state: 'detached', timeout: 15_000 });

    const client = await signIn(world, clientPhone, pageErrors);
    await client.getByTestId('services-pill').click();
    await client.getByTestId('service-categories').getByText('Medicine', { exact: true }).click();
    // Pediatrician is the second profession ticked, so a match here also shows that more than the
    // first was kept.
    await client.getByTestId('service-subcategories').getByText('Pediatrician', { exact: true }).click();
    const specialists = client.getByTestId('service-profiles');
    // Found by uid, not by name. A locator is looked up anew at each use, so the same `row` still
    // works after the return from the profile.
    const row = specialists.locator(`[data-user-id="${specialistId}"]`);
    await row.getByText('Aziza Rahimova').waitFor({ timeout: 15_000 });
    // Two users are seeded, but only Aziza picked professions, so the count is 1.
    expect(await specialists.getByTestId('specialist-count').textContent()).toBe('1 specialists');

    await row.getByText('Aziza Rahimova').click();
    const profile = otherProfile(client);
    const monday = profile.getByTestId('business-card').getByTestId('day-mon');
    await monday.waitFor({ timeout: 15_000 });
    expect(await monday.getByTestId('hours-cell').allTextContents()).toEqual(['09:00', '18:00']);
    await client.goBack();
    // The profile has to be gone before the Message button in the directory row is clicked.
    await profile.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Message' }).click();
    const chat = client.getByTestId('chat-screen');
    await chat.getByTestId('composer-field').fill('Hello, do you see patients on Monday?');
    await chat.getByTestId('composer-send').click();
    await chat.getByText('Hello, do you see patients on Monday?', { exact: true }).waitFor({ timeout: 15_000 });

    // The specialist's page has stayed open since the save and is not reloaded here, so the
    // conversation has to reach the running app.
    await specialist.getByRole('tab', { name: 'Chat', exact: true }).click();
    // A locator that matches several elements makes waitFor throw, hence `first()` in case the
    // name is shown more than once.
    await specialist.getByText('Bekzod Toshev').first().waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
