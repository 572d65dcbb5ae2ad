// Signing a seeded user in on the chat page, and calling the page's entries.
import type { Browser, Page } from 'playwright-core';
import { phoneViewport, type Backend } from '../harness';
import type { ChatPageEntries } from './main';

/** The code sent to the number, waited for in the development outbox (also outside a test run, for the bench). */
async function sentCode(backend: Backend, phoneNumber: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const outbox = (await (await fetch(`${backend.url}/dev/outbox.json`)).json()) as { messages: { phoneNumber: string; text: string }[] };
    const message = outbox.messages.filter((m) => m.phoneNumber.replace(/\s/g, '') === phoneNumber).at(-1);
    const code = /\d{6}/.exec(message?.text ?? '')?.[0];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${phoneNumber}`);
}

/** Signs the seeded number in by phone in a browser of its own, up to the home shell (which publishes the user's key). */
export async function signIn(browser: Browser, backend: Backend, phoneNumber: string, pageErrors: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(backend.url);
  await page.getByTestId('sign-in').waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('+998 90 123 45 67').fill(phoneNumber);
  await page.getByRole('button', { name: 'GET CODE' }).click();
  await page.getByTestId('verify-code').waitFor();
  await page.getByLabel('SMS code').fill(await sentCode(backend, phoneNumber));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.getByTestId('home-shell').waitFor({ timeout: 15_000 });
  return page;
}

/** Runs `run` in the page on the page's entries, with `arg` passed as JSON. */
export function entry<T, A = undefined>(page: Page, run: (korvel: ChatPageEntries, arg: A) => T | Promise<T>, arg?: A): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.korvel, ${JSON.stringify(arg ?? null)})`) as Promise<T>;
}
