// Acting on the chats tab of the built app as a person would.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Opens the home shell's chat tab and waits for the list. */
export async function openChatsTab(page: Page): Promise<Locator> {
  await page.locator('[data-tab="chat"]').click();
  const list = page.getByTestId('chats-list');
  await list.waitFor();
  return list;
}

/** The titles of the chat rows in `scope`, top to bottom. */
export const titlesIn = (scope: Locator) => scope.getByTestId('chat-title').allTextContents();

/** Drags the row to the left until its actions show, as a finger would; gives the opened row. */
export async function swipeOpen(page: Page, row: Locator): Promise<Locator> {
  // A page that is still sliding in moves under the finger.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
  await page.mouse.up();
  const swipe = row.locator('xpath=ancestor::*[@data-testid="swipe-row"][1]');
  await expect.poll(async () => Number(await swipe.getAttribute('data-open'))).toBe(1);
  return swipe;
}
