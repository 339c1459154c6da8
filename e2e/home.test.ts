// Signed in on the seeded workspace: Recent, the side menu's lists, folding, swipe actions, adding a
// note, the badge and logging out, in a phone-sized Chromium against the reference service.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QUICK_ACTIONS_WIDTH, SIDEBAR_WIDTH } from '../src/constants/values';
import { launchBrowser, openPhone, screenshot, startService, type Phone, type Service } from './harness';

const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';

let service: Service;
let browser: Browser;
let demo: { email: string; password: string };
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  const printed = /Demo account: (\S+) \/ (\S+)/.exec(service.logs());
  if (!printed) throw new Error(`the service printed no demo account:\n${service.logs()}`);
  demo = { email: printed[1], password: printed[2] };
});

afterEach(async () => {
  await phone?.context.close().catch(() => {});
  phone = undefined;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface NotebookRecord {
  id: number;
  name: string;
}
interface LibraryRecord {
  id: number;
  name: string;
  type: number;
  collapsed: boolean;
  notebooks: NotebookRecord[];
}

/** A GET on the service with the page's own sign-in, answered as the service sends it (snake_case). */
async function api<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(
    async (url) => (await fetch(url, { credentials: 'include' })).json(),
    `/api/1.0/${path}`,
  );
}

const libraries = async (page: Page) =>
  (await api<{ libraries: LibraryRecord[] }>(page, 'libraries')).libraries;
const notebookNamed = async (page: Page, name: string) => {
  for (const library of await libraries(page)) {
    const notebook = library.notebooks.find((n) => n.name === name);
    if (notebook) return { library, notebook };
  }
  throw new Error(`no notebook ${name}`);
};

async function logInFromWelcome(page: Page) {
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Email').fill(demo.email);
  await page.getByPlaceholder('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await title(page, 'Recent');
  await rows(page).first().waitFor();
}

async function signIn(): Promise<Page> {
  phone = await openPhone(browser, service.url);
  await logInFromWelcome(phone.page);
  return phone.page;
}

const rows = (page: Page) =>
  page.locator('[data-testid^="note-row-"]').filter({ has: page.getByTestId('note-row-title-line') });
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });
const detailsOf = (page: Page, title: string) =>
  row(page, title).getByTestId('note-row-details').textContent();

async function title(page: Page, text: string) {
  await expect
    .poll(() =>
      page
        .getByTestId('explorer-title')
        .textContent()
        .catch(() => null),
    )
    .toBe(text);
}

async function openMenu(page: Page) {
  await page.getByTestId('explorer-menu-button').click();
  // The strip has slid once the menu's left edge is at the window's.
  await expect
    .poll(() =>
      page
        .getByTestId('sidebar')
        .boundingBox()
        .then((box) => Math.round(box?.x ?? -1)),
    )
    .toBe(0);
}

async function menuClosed(page: Page) {
  await expect
    .poll(() =>
      page
        .getByTestId('sidebar')
        .boundingBox()
        .then((box) => Math.round(box?.x ?? 0)),
    )
    .toBe(-SIDEBAR_WIDTH);
}

/** A drag to the left across a row with the mouse, as a swipe on the web host is. */
async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

const noteIdOf = async (page: Page, noteTitle: string) =>
  Number((await row(page, noteTitle).getAttribute('data-testid'))!.replace('note-row-', ''));

describe('home journeys', () => {
  it('after sign-in, Recent shows the seeded notes with authors, views and notebook names', async () => {
    const page = await signIn();
    const recent = (await api<{ notes: Array<{ title: string }> }>(page, 'recent/notes')).notes;
    const shown = await page
      .getByTestId('note-row-title-line')
      .evaluateAll((lines) => lines.map((line) => line.firstElementChild?.textContent ?? ''));
    expect(shown.length).toBeGreaterThan(3);
    expect(recent.map((n) => n.title).slice(0, shown.length)).toEqual(shown);
    expect(await detailsOf(page, 'Team handbook')).toMatch(/^Alex, Sam · \d+ views? · General$/);
    expect(await detailsOf(page, 'Q3 roadmap')).toMatch(/^Sam, Alex · \d+ views? · Roadmap$/);
    expect(await row(page, 'Sprint retro').getByTestId('note-row-pinned').count()).toBe(1);
    await screenshot(page, 'home-recent');
    expect(phone!.consoleErrors).toEqual([]);
  });

  it('the side menu shows a personal notebook in compact rows, a team notebook in full rows, the trash and Starred', async () => {
    const page = await signIn();
    await openMenu(page);
    await screenshot(page, 'home-menu');
    await page.getByText('Ideas', { exact: true }).click();
    await menuClosed(page);
    await title(page, 'Ideas');
    await row(page, 'Ideas for the offsite').waitFor();
    expect(await page.getByTestId('note-row-avatar').count()).toBe(0);
    expect(await page.getByTestId('note-row-details').count()).toBe(0);
    await screenshot(page, 'home-personal-notebook');

    await openMenu(page);
    await page.getByText('Roadmap', { exact: true }).click();
    await title(page, 'Roadmap');
    await row(page, 'Q3 roadmap').waitFor();
    expect(await row(page, 'Q3 roadmap').getByTestId('note-row-avatar').count()).toBe(1);
    // A notebook's own rows do not repeat its name.
    expect(await detailsOf(page, 'Q3 roadmap')).toMatch(/^Sam, Alex · \d+ views? $/);
    await screenshot(page, 'home-team-notebook');

    await openMenu(page);
    expect(await page.getByTestId(/^sidebar-notebook-\d+-mark$/).count()).toBe(1);
    await page.getByTestId('sidebar-trash').click();
    await title(page, 'Trash');
    await page.getByText('No notes yet.').waitFor();
    await screenshot(page, 'home-empty-trash');

    await openMenu(page);
    await page.getByTestId('sidebar-starred').click();
    await title(page, 'Starred');
    await row(page, 'Q3 roadmap').waitFor();
    await row(page, 'Welcome to Penwick').waitFor();
    await openMenu(page);
    expect(await page.getByTestId('sidebar-starred-mark').count()).toBe(1);
    expect(await page.getByTestId(/-mark$/).count()).toBe(1);
  });

  it('touching the list while the menu is open closes the menu, and neither scrolls nor opens a note', async () => {
    const page = await signIn();
    await openMenu(page);
    // The part of the explorer still in view, over the first row.
    const first = (await rows(page).first().boundingBox())!;
    const scrolled = () => page.getByTestId('note-list').evaluate((list) => list.scrollTop);
    await page.mouse.move(360, first.y + first.height / 2);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(200);
    expect(await scrolled()).toBe(0);
    await page.mouse.click(360, first.y + first.height / 2);
    await menuClosed(page);
    expect(await page.getByTestId('note-screen').count()).toBe(0);
    await title(page, 'Recent');
    // With the menu closed the same wheel scrolls the list.
    await page.mouse.wheel(0, 600);
    await expect.poll(scrolled).toBeGreaterThan(0);
  });

  it('a folded library unfolds when its notebook is selected, and the service keeps the fold', async () => {
    const page = await signIn();
    const personal = (await libraries(page)).find((library) => library.type === 0)!;
    const trash = (await api<{ trash: { id: number; library_id: number } }>(page, 'libraries')).trash;
    expect(trash.library_id).toBe(personal.id);
    const firstNotebook = page.getByTestId(`sidebar-notebook-${personal.notebooks[0].id}`);

    await openMenu(page);
    await page.getByTestId(`sidebar-library-${personal.id}`).click();
    await firstNotebook.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await libraries(page)).find((l) => l.id === personal.id)!.collapsed)
      .toBe(true);

    // The trash belongs to the folded library: showing it unfolds the library.
    await page.getByTestId('sidebar-trash').click();
    await title(page, 'Trash');
    await openMenu(page);
    await firstNotebook.waitFor();
    await expect
      .poll(async () => (await libraries(page)).find((l) => l.id === personal.id)!.collapsed)
      .toBe(false);
  });

  it('swiping a row and pressing "Star" shows "Starred", and the list reloads with the star', async () => {
    const page = await signIn();
    const id = await noteIdOf(page, 'Sprint retro');
    await swipeLeft(page, row(page, 'Sprint retro'));
    const star = page.getByTestId(`note-action-star-${id}`);
    await expect.poll(async () => (await star.boundingBox())?.x ?? -1).toBeGreaterThan(0);
    await screenshot(page, 'home-swiped');
    expect(await star.textContent()).toBe('Star');

    const reload = page.waitForRequest((request) => request.url().endsWith('/api/1.0/recent/notes'));
    await star.click();
    await expect
      .poll(() => page.getByTestId('status-notification-banner').textContent())
      .toContain('Starred');
    await reload;
    // The reloaded list has the note starred: its quick action now reads "Unstar".
    await expect.poll(() => star.textContent()).toBe('Unstar');
    expect(await page.getByTestId('note-screen').count()).toBe(0);

    await openMenu(page);
    await page.getByTestId('sidebar-starred').click();
    await title(page, 'Starred');
    await row(page, 'Sprint retro').waitFor();
  });

  it('one row is open at a time', async () => {
    const page = await signIn();
    const [a, b] = [await noteIdOf(page, 'Search redesign'), await noteIdOf(page, 'Weekend errands')];
    const frontX = (id: number) =>
      page
        .getByTestId(`note-swipe-${id}-front`)
        .boundingBox()
        .then((box) => Math.round(box?.x ?? NaN));
    await swipeLeft(page, row(page, 'Search redesign'));
    await expect.poll(() => frontX(a)).toBe(-QUICK_ACTIONS_WIDTH);
    await swipeLeft(page, row(page, 'Weekend errands'));
    await expect.poll(() => frontX(b)).toBe(-QUICK_ACTIONS_WIDTH);
    await expect.poll(() => frontX(a)).toBe(0);
  });

  it('the add button creates a note in the notebook on display', async () => {
    const page = await signIn();
    const { notebook } = await notebookNamed(page, 'Reading list');
    const before = (await api<{ notes: unknown[] }>(page, `notebooks/${notebook.id}/notes`)).notes.length;
    await openMenu(page);
    await page.getByTestId(`sidebar-notebook-${notebook.id}`).click();
    await title(page, 'Reading list');
    await page.getByTestId('explorer-add-button').click();
    await page.getByTestId('note-header').waitFor();
    expect(await page.getByTestId('note-title').textContent()).toBe('Untitled');
    await screenshot(page, 'home-new-note');
    await expect
      .poll(
        async () => (await api<{ notes: unknown[] }>(page, `notebooks/${notebook.id}/notes`)).notes.length,
      )
      .toBe(before + 1);
    await page.getByTestId('note-back-button').click();
    await title(page, 'Reading list');
    await expect.poll(() => rows(page).count()).toBe(before + 1);
    await row(page, 'Untitled').waitFor();
  });

  it('the badge shows the unread count', async () => {
    const page = await signIn();
    const { notifications_count: unread } = await api<{ notifications_count: number }>(
      page,
      'notifications/count',
    );
    expect(unread).toBeGreaterThan(0);
    await expect
      .poll(() =>
        page
          .getByTestId('notifications-badge')
          .textContent()
          .catch(() => null),
      )
      .toBe(String(unread));
  });

  it('logout from the user menu returns to the welcome screen; the next sign-in starts with the menu closed', async () => {
    const page = await signIn();
    await openMenu(page);
    await page.getByTestId('sidebar-footer').click();
    await page.getByText('Logout', { exact: true }).waitFor();
    await screenshot(page, 'home-user-menu');
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();

    // Again on the same page: what the menu was left as is what the next sign-in gets.
    await logInFromWelcome(page);
    await menuClosed(page);
    await rows(page).first().click();
    await page.getByTestId('note-screen').waitFor();
  });
});
