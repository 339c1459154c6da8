// Phones for the browser benchmarks: the built web host in Chromium at 390x844, signed in through its
// login form, a note opened from Recent, and a clock shared between pages of different processes.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { build } from '../../scripts/build.mjs';
import { launchBrowser, PHONE } from '../../e2e/harness';
import type { Account, Service } from './service';

export { launchBrowser };

const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';

/** Builds the web host and the note page when their sources are newer than what was built. */
export function buildWebHost(): void {
  build();
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A phone signed in as `account` through the login form, on Recent. `init` runs in every frame first. */
export async function signedInPhone(
  browser: Browser,
  service: Service,
  account: Account,
  init?: string,
): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(service.url);
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByTestId('explorer-title').getByText('Recent', { exact: true }).waitFor();
  return { context, page, errors };
}

export const noteRow = (page: Page, title: string) =>
  page
    .locator('[data-testid^="note-row-"]')
    .filter({ has: page.getByTestId('note-row-title-line') })
    .filter({ has: page.getByText(title, { exact: true }) });

/** The frame of the note page inside the note screen. */
export async function noteFrame(page: Page): Promise<Frame> {
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/note_view_build/'));
    if (frame) return frame;
    await page.waitForTimeout(20);
  }
}

/** Opens the note from Recent and waits until its page shows it. */
export async function openNote(page: Page, title: string): Promise<Frame> {
  await noteRow(page, title).tap();
  await page.getByTestId('note-header').waitFor();
  const frame = await noteFrame(page);
  await frame.locator('.note-page.loaded .note-text').waitFor();
  return frame;
}

/** Back from the note screen to the list. */
export async function leaveNote(page: Page): Promise<void> {
  await page.getByTestId('note-back-button').tap();
  await page.getByTestId('note-screen').waitFor({ state: 'detached' });
}

/** A tap at the end of the note's first paragraph: edit mode, with the caret there. */
export async function tapToEdit(frame: Frame): Promise<void> {
  const paragraph = frame.locator('.note-text > *').first();
  const box = (await paragraph.boundingBox())!;
  await paragraph.tap({ position: { x: Math.max(1, box.width - 2), y: Math.max(1, box.height - 6) } });
  await frame.locator('.note-page.editing .note-text[contenteditable="true"]').waitFor();
}

/** Milliseconds on one clock for the bench process and every page: Unix time with a fraction. */
export const wallNow = () => performance.timeOrigin + performance.now();

/**
 * How far `frame`'s clock (performance.timeOrigin + now) is ahead of this process's, measured the way
 * NTP does: the reading whose round trip was shortest, against the middle of that round trip. Pages of
 * different browser contexts run in different processes, whose clocks may differ by a little.
 */
export async function clockOffset(frame: Frame, samples = 40): Promise<{ offset: number; error: number }> {
  let best = { offset: 0, error: Infinity };
  for (let i = 0; i < samples; i += 1) {
    const sent = wallNow();
    const read = await frame.evaluate(() => performance.timeOrigin + performance.now());
    const back = wallNow();
    const error = (back - sent) / 2;
    if (error < best.error) best = { offset: read - (sent + back) / 2, error };
  }
  return best;
}
