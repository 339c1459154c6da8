// Live co-editing on phones: two members of the seeded Design Team open one note in two browser
// contexts; one types, the other sees the text, the cursor and the name; the header's save state, the
// save guard, the explorer's preview afterwards, a password-protected note and edits made offline.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setNotePassword } from '../server/storage/notes';
import {
  launchBrowser,
  printedDemoAccount,
  openPhone,
  PHONE,
  screenshot,
  startService,
  type Phone,
  type Service,
} from './harness';

const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';
const SAM = 'sam.rivera@penwick.test';
/** What is left of a 844 px tall phone screen above a touch keyboard. */
const KEYBOARD_VIEWPORT_HEIGHT = 500;

let service: Service;
let browser: Browser;
let demo: { email: string; password: string };
const phones: Phone[] = [];

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  demo = printedDemoAccount(service);
});

afterEach(async () => {
  for (const p of phones.splice(0)) await p.context.close().catch(() => {});
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** What the phones of this test wrote to their consoles as errors. */
const consoleErrors = () => phones.flatMap((p) => p.consoleErrors);

async function phone(): Promise<Page> {
  const p = await openPhone(browser, service.url);
  phones.push(p);
  return p.page;
}

async function explorerTitle(page: Page, text: string) {
  await expect
    .poll(
      () =>
        page
          .getByTestId('explorer-title')
          .textContent({ timeout: 250 })
          .catch(() => null),
      { timeout: 5000 },
    )
    .toBe(text);
}

/** Alex, the demo account, through the login form; `first` runs before the app opens its socket. */
async function signInAsDemo(first?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await phone();
  await first?.(page);
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByPlaceholder('Email').fill(demo.email);
  await page.getByPlaceholder('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await explorerTitle(page, 'Recent');
  return page;
}

/** A teammate without a password, through the Google sign-in stand-in. */
async function signInWithGoogle(email: string, name: string): Promise<Page> {
  const page = await phone();
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  await page.getByRole('button', { name: 'Login' }).tap();
  const popupOpened = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Sign in with Google' }).tap();
  const popup = await popupOpened;
  await popup.getByPlaceholder('Full name').fill(name);
  await popup.getByPlaceholder('Email').fill(email);
  await popup.getByRole('button', { name: 'Continue' }).tap();
  await explorerTitle(page, 'Recent');
  return page;
}

async function openNotebook(page: Page, name: string) {
  await page.getByTestId('explorer-menu-button').tap();
  await page.getByTestId('sidebar').getByText(name, { exact: true }).tap();
  await explorerTitle(page, name);
}

const row = (page: Page, title: string) =>
  page
    .locator('[data-testid^="note-row-"]')
    .filter({ has: page.getByTestId('note-row-title-line') })
    .filter({ has: page.getByText(title, { exact: true }) });

async function openNote(page: Page, notebook: string, title: string): Promise<FrameLocator> {
  await openNotebook(page, notebook);
  await row(page, title).tap();
  await page.getByTestId('note-header').waitFor();
  const frame = page.frameLocator('[data-testid="note-web-view"] iframe');
  await frame.locator('.note-text').waitFor();
  return frame;
}

/**
 * Stands between a phone's app and the service's socket. Frames pass both ways, except that while
 * answers are held the service's replies wait (it still stores and broadcasts), so a save stays open;
 * unplugged, the connection is closed and the phone is offline, so reconnecting fails until plugged.
 */
async function routeSocket(page: Page) {
  let holding = false;
  const held: Array<() => void> = [];
  let open: { app: WebSocketRoute; service: WebSocketRoute } | null = null;
  await page.routeWebSocket(/\/ws(\?|$)/, (app) => {
    const service = app.connectToServer();
    open = { app, service };
    service.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      if (holding && text.includes('"reply_to"')) held.push(() => app.send(message));
      else app.send(message);
    });
  });
  return {
    holdAnswers: () => (holding = true),
    releaseAnswers: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
    unplug: async () => {
      await page.context().setOffline(true);
      const { app, service } = open!;
      open = null;
      await service.close();
      await app.close();
    },
    plug: () => page.context().setOffline(false),
  };
}
type SocketRoute = Awaited<ReturnType<typeof routeSocket>>;

const saveState = (page: Page) => page.getByTestId('note-save-state');
/** The status banner of the screen on top (those of covered screens are hidden from the person). */
const banner = (page: Page, screen: string) =>
  page.getByRole('main', { name: screen }).getByTestId('status-notification-banner');
const noteText = (note: FrameLocator) => note.locator('.note-text').innerText();

/** Alex (A, with a routed socket) and Sam (B) on one note of the Design Team. */
async function twoEditors(notebook: string, title: string) {
  let socket!: SocketRoute;
  const a = await signInAsDemo(async (page) => void (socket = await routeSocket(page)));
  const b = await signInWithGoogle(SAM, 'Sam Rivera');
  const aNote = await openNote(a, notebook, title);
  const bNote = await openNote(b, notebook, title);
  return { a, b, aNote, bNote, socket };
}

/** A tap at the end of the note's first paragraph, as a finger would: edit mode, the toolbar, the caret. */
async function tapToEdit(note: FrameLocator) {
  const paragraph = note.locator('.note-text p').first();
  const box = (await paragraph.boundingBox())!;
  await paragraph.tap({ position: { x: box.width - 2, y: box.height - 6 } });
  await note.locator('.toolbar').waitFor();
}

/** The note's text as a person reads it, without the name tags of other editors' cursors. */
const textWithoutCursors = (note: FrameLocator) =>
  note.locator('.note-text').evaluate((text) => {
    const copy = text.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.remote-cursor').forEach((cursor) => cursor.remove());
    return copy.textContent!.replace(/\u2060/g, '');
  });

describe('two editors of one team note', () => {
  it('what A types reaches B with A’s cursor and name; the header saves, guards back, and the list shows it', async () => {
    const { a, b, aNote, bNote, socket } = await twoEditors('General', 'Team handbook');
    await screenshot(a, 'note-view');
    await tapToEdit(aNote);
    await screenshot(a, 'note-edit');
    // A touch keyboard takes the lower part of the screen: the window gets shorter, as on Android.
    await a.setViewportSize({ width: PHONE.viewport.width, height: KEYBOARD_VIEWPORT_HEIGHT });
    // The toolbar stays just above the keyboard, where the thumb is.
    await expect
      .poll(async () => {
        const bar = (await aNote.locator('.toolbar').boundingBox())!;
        return Math.round(bar.y + bar.height);
      })
      .toBe(KEYBOARD_VIEWPORT_HEIGHT);
    await screenshot(a, 'note-edit-keyboard');

    socket.holdAnswers();
    await a.keyboard.press('Enter');
    await a.keyboard.type('A new paragraph, typed live.');
    await expect
      .poll(() => noteText(bNote))
      .toContain('How we work together.\n\nA new paragraph, typed live.');
    await expect.poll(() => bNote.locator('.remote-cursor-name').innerText()).toBe('Alex Morgan');
    await screenshot(b, 'note-other-cursor');

    await expect.poll(() => saveState(a).innerText()).toBe('Saving...');
    await a.getByTestId('note-back-button').tap();
    await expect.poll(() => banner(a, 'Team handbook').innerText()).toBe('Please wait until saved.');
    expect(await a.getByTestId('note-header').count()).toBe(1);

    socket.releaseAnswers();
    await expect.poll(() => saveState(a).innerText()).toBe('Saved.');
    await a.getByTestId('note-back-button').tap();
    await explorerTitle(a, 'General');
    await expect
      .poll(() => row(a, 'Team handbook').getByTestId('note-row-preview').innerText())
      .toContain('A new paragraph, typed live.');
    expect(consoleErrors()).toEqual([]);
  });

  it('B sees the whole of A’s name tag when A’s caret is at the right edge of a line', async () => {
    const { aNote, b, bNote } = await twoEditors('General', 'Team handbook');
    // In the last word of the first line of a wrapped paragraph: near the right edge.
    const paragraph = aNote.locator('.note-text p').nth(1);
    const lineEnd = await paragraph.evaluate((p) => {
      const range = p.ownerDocument.createRange();
      range.selectNodeContents(p);
      const first = range.getClientRects()[0];
      return first.right - p.getBoundingClientRect().left;
    });
    await paragraph.tap({ position: { x: lineEnd - 12, y: 12 } });
    await aNote.locator('.toolbar').waitFor();
    const tag = bNote.locator('.remote-cursor-name');
    await expect.poll(() => tag.innerText()).toBe('Alex Morgan');
    const caret = (await bNote.locator('.remote-cursor').boundingBox())!;
    expect(caret.x).toBeGreaterThan(PHONE.viewport.width / 2);
    await expect
      .poll(async () => {
        const shown = (await tag.boundingBox())!;
        return shown.x >= 0 && shown.x + shown.width <= PHONE.viewport.width;
      })
      .toBe(true);
    await screenshot(b, 'note-other-cursor-right-edge');
  });

  it('a note covered while it saves hears its answers: back on it, A can leave it', async () => {
    const { a, aNote, bNote, socket } = await twoEditors('Meeting notes', 'Weekly sync: design review');
    await tapToEdit(bNote);
    await tapToEdit(aNote);
    await expect.poll(() => aNote.locator('.remote-cursor-name').innerText()).toBe('Sam Rivera');
    await screenshot(a, 'note-edit-other-cursor');
    // The long title ends (with an ellipsis) before the share button's icon.
    const titleEnd = await a
      .getByRole('heading', { name: 'Weekly sync: design review' })
      .evaluate(
        (title) => title.getBoundingClientRect().right - parseFloat(getComputedStyle(title).paddingRight),
      );
    const shareIcon = (await a.getByTestId('note-share-button').locator('img').boundingBox())!;
    expect(titleEnd).toBeLessThanOrEqual(shareIcon.x);

    socket.holdAnswers();
    await a.keyboard.type(' Noted.');
    await expect.poll(() => saveState(a).innerText()).toBe('Saving...');
    // Sam's name tag opens his profile over the note, whose edit is still on its way.
    await aNote.locator('.remote-cursor-name').tap();
    await a.getByRole('main', { name: 'Sam Rivera' }).waitFor();
    socket.releaseAnswers();

    await a.getByTestId('nav-bar-back').tap();
    await a.getByRole('main', { name: 'Weekly sync: design review' }).waitFor();
    await a.getByTestId('note-back-button').tap();
    await explorerTitle(a, 'Meeting notes');
    await expect
      .poll(() => row(a, 'Weekly sync: design review').getByTestId('note-row-preview').innerText())
      .toContain('Noted.');
  });

  it('edits typed while A’s socket is down are sent when it comes back, and B sees them', async () => {
    const { a, aNote, bNote, socket } = await twoEditors('Roadmap', 'Search redesign');
    await tapToEdit(aNote);
    await socket.unplug();
    await a.keyboard.type(' Written offline.');
    await expect.poll(() => saveState(a).innerText()).toBe('Saving...');
    // The app has tried to reconnect and failed once: what was typed has had every chance to leak.
    const attempt = await a.waitForEvent('websocket');
    if (!attempt.isClosed()) await new Promise((closed) => attempt.on('close', closed));
    expect(await noteText(bNote)).not.toContain('Written offline.');
    expect(await saveState(a).innerText()).toBe('Saving...');

    await socket.plug();
    await expect.poll(() => noteText(bNote), { timeout: 10_000 }).toContain('Written offline.');
    await expect.poll(() => saveState(a).innerText()).toBe('Saved.');
    expect(await textWithoutCursors(bNote)).toBe(await textWithoutCursors(aNote));
  });
});

describe('a password-protected note', () => {
  it('asks for the password, refuses a wrong one and opens with the right one', async () => {
    const db = new Database(join(service.dataDir, 'penwick.sqlite'));
    try {
      db.pragma('busy_timeout = 5000');
      const { id } = db.prepare("SELECT id FROM notes WHERE title = 'Weekend errands'").get() as {
        id: number;
      };
      await setNotePassword(db, id, 'errand-runner');
    } finally {
      db.close();
    }
    const a = await signInAsDemo();
    await openNotebook(a, 'Notes');
    await row(a, 'Weekend errands').tap();
    await a.getByText('This note requires a password to view.').waitFor();
    expect(await a.getByTestId('note-web-view').count()).toBe(0);
    const field = a.getByPlaceholder('Password');
    await field.fill('not it');
    await field.press('Enter');
    await a.getByText('Password does not match.').waitFor();
    await screenshot(a, 'note-password-mismatch');

    await field.fill('errand-runner');
    await field.press('Enter');
    const note = a.frameLocator('[data-testid="note-web-view"] iframe');
    await expect.poll(() => noteText(note)).toContain('Pick up the bike from the shop');
    expect(await a.getByText('Password does not match.').count()).toBe(0);
    expect(consoleErrors()).toEqual([]);
  });
});
