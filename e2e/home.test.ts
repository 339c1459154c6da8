// Signed in on the seeded workspace: Recent, the side menu's lists, folding, swipe actions, adding a
// note, the badge and logging out, in a phone-sized Chromium against the reference service.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BANNER_HEIGHT } from '../src/components/StatusNotificationBanner';
import { SHEET_LOAD_FAILED } from '../src/platform/actionSheet/index.web';
import { QUICK_ACTIONS_WIDTH, SIDEBAR_WIDTH } from '../src/constants/values';
import {
  launchBrowser,
  printedDemoAccount,
  openPhone,
  PHONE,
  screenshot,
  startService,
  touchDrag,
  type Phone,
  type Service,
} from './harness';

const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';

let service: Service;
let browser: Browser;
let demo: { email: string; password: string };
/**
 * The phone of the journey under way. signIn sets it so that a journey can read its console errors
 * and afterEach can close it; a journey that opens its own must store it here too.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  // The account is read from the service's log, so it has to come after startService, which
  // returns once the service answers.
  demo = printedDemoAccount(service);
});

afterEach(async () => {
  // Closing the context drops the cookies, so the next journey starts signed out. What was changed
  // on the service stays: stars, new notes and folds carry over to the journeys after it.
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
/**
 * The fields the journeys read, not the whole answer. The personal library is the one with type 0.
 */
interface LibraryRecord {
  id: number;
  name: string;
  type: number;
  collapsed: boolean;
  notebooks: NotebookRecord[];
}

/** A GET on the service with the page's own sign-in, answered as the service sends it (snake_case). */
async function api<T>(page: Page, path: string): Promise<T> {
  // The fetch runs inside the page, which is how it carries the page's cookies. The address is
  // relative, so the page must already be on the service: 'recent/notes' becomes
  // /api/1.0/recent/notes there.
  return page.evaluate(
    async (url) => (await fetch(url, { credentials: 'include' })).json(),
    `/api/1.0/${path}`,
  );
}

const libraries = async (page: Page) =>
  (await api<{ libraries: LibraryRecord[] }>(page, 'libraries')).libraries;
/**
 * Takes the first notebook of that name, in the service's order of libraries. A missing one throws
 * here, which reads better than a failing selector later on.
 */
const notebookNamed = async (page: Page, name: string) => {
  for (const library of await libraries(page)) {
    const notebook = library.notebooks.find((n) => n.name === name);
    if (notebook) return { library, notebook };
  }
  throw new Error(`no notebook ${name}`);
};

/**
 * The first Login button opens the form, the second one sends it. Returns when Recent has its
 * title and at least one row, so callers can measure rows straight away.
 */
async function logInFromWelcome(page: Page) {
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByPlaceholder('Email').fill(demo.email);
  await page.getByPlaceholder('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await title(page, 'Recent');
  await rows(page).first().waitFor();
}

async function signIn(): Promise<Page> {
  phone = await openPhone(browser, service.url);
  await logInFromWelcome(phone.page);
  return phone.page;
}

/**
 * The prefix also matches parts inside a row, such as note-row-details and note-row-title-line.
 * Asking for a title line within leaves the rows themselves.
 */
const rows = (page: Page) =>
  page.locator('[data-testid^="note-row-"]').filter({ has: page.getByTestId('note-row-title-line') });
/**
 * The title has to match in full, so "Ideas" does not find "Ideas for the offsite". Two notes with
 * the same title would both match.
 */
const row = (page: Page, title: string) => rows(page).filter({ has: page.getByText(title, { exact: true }) });
const detailsOf = (page: Page, title: string) =>
  row(page, title).getByTestId('note-row-details').textContent();

/**
 * The title changes a while after a tap, so it is polled. A read that fails counts as null and the
 * polling goes on.
 */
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

/**
 * Must be called with the menu closed. A missing box reads as -1, so a menu that is not there does
 * not pass for one at the left edge.
 */
async function openMenu(page: Page) {
  await page.getByTestId('explorer-menu-button').tap();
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

/**
 * Here a missing box reads as 0, the open position, for the same reason: it must not pass for a
 * closed menu, which lies its own width to the left of the window.
 */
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

/** A finger drawn to the left across a row, as a swipe is. */
async function swipeLeft(page: Page, target: Locator) {
  // The finger goes down 20 pixels inside the right edge and travels 240 to the left, at half the
  // row's height. On a row that fills the 390 pixels of the screen that is from x 370 to x 130.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 260, y });
}

const banner = (page: Page) => page.getByTestId('status-notification-banner');
const refresh = (page: Page) => page.getByTestId('note-list-refresh');

/**
 * Reads the id from the row's test id: "note-row-17" gives 17. The ids are the service's own, so
 * they are looked up by title and not written into the journeys.
 */
const noteIdOf = async (page: Page, noteTitle: string) =>
  Number((await row(page, noteTitle).getAttribute('data-testid'))!.replace('note-row-', ''));

describe('home journeys', () => {
  it('after sign-in, Recent shows the seeded notes with authors, views and notebook names', async () => {
    const page = await signIn();
    // The service's own answer is the measure for the order of the rows, so the journey holds no
    // list of titles.
    const recent = (await api<{ notes: Array<{ title: string }> }>(page, 'recent/notes')).notes;
    // Takes the text of the first child alone, so that anything else on the title line stays out
    // of the comparison.
    const shown = await page
      .getByTestId('note-row-title-line')
      .evaluateAll((lines) => lines.map((line) => line.firstElementChild?.textContent ?? ''));
    // Without this an empty screen would pass, because the next line compares just as many titles
    // as are shown. The list may draw fewer rows than the service sent.
    expect(shown.length).toBeGreaterThan(3);
    expect(recent.map((n) => n.title).slice(0, shown.length)).toEqual(shown);
    // The number of views is left open, as opening notes may change it; authors and notebook name
    // are fixed by the seeded data.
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
    // Choosing an entry both changes the list and closes the menu, so the slide back is waited for
    // before the rows are looked at.
    await page.getByText('Ideas', { exact: true }).tap();
    await menuClosed(page);
    await title(page, 'Ideas');
    await row(page, 'Ideas for the offsite').waitFor();
    // The rows of a personal notebook have neither avatar nor details line. The wait for a row
    // above keeps these zeros from being read off a list that is still empty.
    expect(await page.getByTestId('note-row-avatar').count()).toBe(0);
    expect(await page.getByTestId('note-row-details').count()).toBe(0);
    await screenshot(page, 'home-personal-notebook');

    await openMenu(page);
    await page.getByText('Roadmap', { exact: true }).tap();
    await title(page, 'Roadmap');
    await row(page, 'Q3 roadmap').waitFor();
    // The same two parts that were missing in the personal notebook are back for a team's.
    expect(await row(page, 'Q3 roadmap').getByTestId('note-row-avatar').count()).toBe(1);
    // A notebook's own rows do not repeat its name.
    expect(await detailsOf(page, 'Q3 roadmap')).toMatch(/^Sam, Alex · \d+ views? $/);
    await screenshot(page, 'home-team-notebook');

    await openMenu(page);
    // Exactly one notebook carries the mark of the entry on display.
    expect(await page.getByTestId(/^sidebar-notebook-\d+-mark$/).count()).toBe(1);
    await page.getByTestId('sidebar-trash').tap();
    await title(page, 'Trash');
    await page.getByText('No notes yet.').waitFor();
    await screenshot(page, 'home-empty-trash');

    await openMenu(page);
    await page.getByTestId('sidebar-starred').tap();
    await title(page, 'Starred');
    await row(page, 'Q3 roadmap').waitFor();
    await row(page, 'Welcome to Penwick').waitFor();
    await openMenu(page);
    expect(await page.getByTestId('sidebar-starred-mark').count()).toBe(1);
    // Matches the mark of any entry, so it shows that the mark has moved to Starred and was not
    // left behind on an earlier entry.
    expect(await page.getByTestId(/-mark$/).count()).toBe(1);
  });

  it('a touch on the list beside the open menu closes the menu, and neither scrolls nor opens a note', async () => {
    const page = await signIn();
    // The list's own scroll position, read anew at each call; 0 is the top.
    const scrolled = () => page.getByTestId('note-list').evaluate((list) => list.scrollTop);
    // Repeated on the same page, so that something left over from one round, such as a
    // half-finished touch, would show up in the next.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await openMenu(page);
      // The part of the explorer still in view, over the first row.
      const first = (await rows(page).first().boundingBox())!;
      // x 360 is 30 pixels from the right edge of the 390 wide screen. The height is measured with
      // the menu open, so the tap lands on a row that would open if the touch got through.
      const beside = { x: 360, y: first.y + first.height / 2 };
      // Draws the finger 450 pixels upwards, which would scroll a list that took the touch.
      await touchDrag(page, { x: 360, y: 700 }, { x: 360, y: 250 });
      expect(await scrolled()).toBe(0);
      await menuClosed(page);

      await openMenu(page);
      await page.touchscreen.tap(beside.x, beside.y);
      await menuClosed(page);
      // A note would open a moment after the tap, if at all.
      await page.waitForTimeout(400);
      expect(await page.getByTestId('note-screen').count()).toBe(0);
      await title(page, 'Recent');
    }
    // With the menu closed the same drag scrolls the list.
    await touchDrag(page, { x: 360, y: 700 }, { x: 360, y: 250 });
    // The counter-check: the very same drag does move the list now, so the zeros above came from
    // the open menu and not from a drag that never worked.
    await expect.poll(scrolled).toBeGreaterThan(0);
  });

  it('a folded library unfolds when its notebook is selected, and the service keeps the fold', async () => {
    const page = await signIn();
    const personal = (await libraries(page)).find((library) => library.type === 0)!;
    // The same answer holds the trash beside the libraries. It has to belong to the personal
    // library, or showing it could not unfold that one below.
    const trash = (await api<{ trash: { id: number; library_id: number } }>(page, 'libraries')).trash;
    expect(trash.library_id).toBe(personal.id);
    const firstNotebook = page.getByTestId(`sidebar-notebook-${personal.notebooks[0].id}`);

    await openMenu(page);
    await page.getByTestId(`sidebar-library-${personal.id}`).tap();
    // Folding takes the notebook entries out of the document; waiting for them to be merely hidden
    // would ask for less.
    await firstNotebook.waitFor({ state: 'detached' });
    // The screen folds on its own account and the service is told by a request, so the stored
    // value is polled until it has arrived.
    await expect
      .poll(async () => (await libraries(page)).find((l) => l.id === personal.id)!.collapsed)
      .toBe(true);

    // The trash belongs to the folded library: showing it unfolds the library.
    await page.getByTestId('sidebar-trash').tap();
    await title(page, 'Trash');
    await openMenu(page);
    // Nobody tapped the library this time: its notebook is back because the trash was chosen. The
    // service must then hold the unfolded state as well.
    await firstNotebook.waitFor();
    await expect
      .poll(async () => (await libraries(page)).find((l) => l.id === personal.id)!.collapsed)
      .toBe(false);
  });

  it('swiping a row and pressing "Star" shows "Starred", and the list reloads with the star', async () => {
    const page = await signIn();
    const id = await noteIdOf(page, 'Sprint retro');
    // Measured before anything is swiped or shown, to be compared once the banner and the spinner
    // are there.
    const firstRowTop = (await rows(page).first().boundingBox())!.y;
    await swipeLeft(page, row(page, 'Sprint retro'));
    const star = page.getByTestId(`note-action-star-${id}`);
    // The quick action is waited for until its left edge lies inside the window; a missing box
    // reads as -1 and keeps the polling going.
    await expect.poll(async () => (await star.boundingBox())?.x ?? -1).toBeGreaterThan(0);
    await screenshot(page, 'home-swiped');
    expect(await star.textContent()).toBe('Star');

    // Where the list begins before the banner is shown, as the reference for how far down the
    // spinner may reach.
    const listTop = (await page.getByTestId('note-list').boundingBox())!.y;
    // Registered before the tap, since the reload could be sent while the banner is still being
    // waited for.
    const reload = page.waitForRequest((request) => request.url().endsWith('/api/1.0/recent/notes'));
    await star.tap();
    await expect.poll(() => banner(page).textContent()).toContain('Starred');
    await reload;
    // The banner and the reload's spinner show together, the spinner below the banner, and the rows stay put.
    await expect.poll(() => refresh(page).getAttribute('aria-busy')).toBe('true');
    // The banner's box can be smaller while it is still appearing. Its lower edge is what the
    // spinner is measured against, so the full height has to be reached first.
    await expect.poll(async () => (await banner(page).boundingBox())?.height).toBe(BANNER_HEIGHT);
    const bannerBox = (await banner(page).boundingBox())!;
    const spinner = page.getByTestId('list-refresh-indicator');
    // the disc slides in over 160 ms from above the list
    await expect
      .poll(async () => (await spinner.boundingBox())!.y)
      .toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    const spinnerBox = (await spinner.boundingBox())!;
    // The spinner's lower edge has to stay within 100 pixels of where the list began, so it shows
    // near the top and not somewhere down among the rows.
    expect(spinnerBox.y + spinnerBox.height).toBeLessThan(listTop + 100);
    // Compared exactly: neither banner nor spinner may push the rows down, or a finger aiming at
    // one would meet another.
    expect((await rows(page).first().boundingBox())!.y).toBe(firstRowTop);
    await screenshot(page, 'home-banner');
    // The reloaded list has the note starred: its quick action now reads "Unstar".
    await expect.poll(() => star.textContent()).toBe('Unstar');
    // The swipe and the tap on "Star" took place on a row that opens its note when tapped, so it
    // is checked that neither did.
    expect(await page.getByTestId('note-screen').count()).toBe(0);

    await openMenu(page);
    await page.getByTestId('sidebar-starred').tap();
    await title(page, 'Starred');
    await row(page, 'Sprint retro').waitFor();
  });

  it('one row is open at a time', async () => {
    const page = await signIn();
    const [a, b] = [await noteIdOf(page, 'Search redesign'), await noteIdOf(page, 'Weekend errands')];
    // A missing box gives NaN, which equals no expected position, so a row that is gone can't pass
    // for an open or a closed one.
    const frontX = (id: number) =>
      page
        .getByTestId(`note-swipe-${id}-front`)
        .boundingBox()
        .then((box) => Math.round(box?.x ?? NaN));
    await swipeLeft(page, row(page, 'Search redesign'));
    await expect.poll(() => frontX(a)).toBe(-QUICK_ACTIONS_WIDTH);
    await swipeLeft(page, row(page, 'Weekend errands'));
    await expect.poll(() => frontX(b)).toBe(-QUICK_ACTIONS_WIDTH);
    // The first row was not touched again: it has to slide back because the second one opened.
    // This is polled, as it takes a moment.
    await expect.poll(() => frontX(a)).toBe(0);
  });

  it('a tap on a swiped-open row closes it and opens nothing; a tap on a closed row opens its note', async () => {
    const page = await signIn();
    const id = await noteIdOf(page, 'Search redesign');
    const front = page.getByTestId(`note-swipe-${id}-front`);
    const frontX = () => front.boundingBox().then((box) => Math.round(box?.x ?? NaN));
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // Swiped open anew in each round, which also shows that closing by a tap leaves the row able
      // to open again.
      await swipeLeft(page, row(page, 'Search redesign'));
      await expect.poll(frontX).toBe(-QUICK_ACTIONS_WIDTH);
      const box = (await front.boundingBox())!;
      // On the part of the row still in view, left of its quick actions.
      await page.touchscreen.tap(box.x + 240, box.y + box.height / 2);
      await expect.poll(frontX).toBe(0);
      // A note would open after the tap with some delay, so looking at once would prove nothing.
      await page.waitForTimeout(400);
      expect(await page.getByTestId('note-screen').count()).toBe(0);
    }
    // The counter-check: with the row closed, a tap does open the note, so the rounds above were
    // not tapping on something dead.
    await row(page, 'Search redesign').tap();
    await page.getByTestId('note-screen').waitFor();
  });

  it('the add button creates a note in the notebook on display', async () => {
    const page = await signIn();
    const { notebook } = await notebookNamed(page, 'Reading list');
    // The number of notes is taken from the service first and the later checks ask for one more,
    // so the journey does not depend on how many are seeded.
    const before = (await api<{ notes: unknown[] }>(page, `notebooks/${notebook.id}/notes`)).notes.length;
    await openMenu(page);
    await page.getByTestId(`sidebar-notebook-${notebook.id}`).tap();
    await title(page, 'Reading list');
    await page.getByTestId('explorer-add-button').tap();
    await page.getByTestId('note-header').waitFor();
    expect(await page.getByTestId('note-title').textContent()).toBe('Untitled');
    await screenshot(page, 'home-new-note');
    // The note screen may be there before the service has stored the note, so the count is polled.
    await expect
      .poll(
        async () => (await api<{ notes: unknown[] }>(page, `notebooks/${notebook.id}/notes`)).notes.length,
      )
      .toBe(before + 1);
    await page.getByTestId('note-back-button').tap();
    await title(page, 'Reading list');
    // Back in the notebook the list has to show the new note as well, with no reload by the
    // journey; the count also catches a note drawn twice.
    await expect.poll(() => rows(page).count()).toBe(before + 1);
    await row(page, 'Untitled').waitFor();
  });

  it('nav bar titles: the explorer title at the centre of the screen, a pushed title level with its back chevron', async () => {
    const page = await signIn();
    // The middle of an element's box: one at x 0 that is 390 wide has its centre at 195, which is
    // half of the phone's width. Texts and icons of different sizes can be compared this way.
    const centre = async (locator: Locator) => {
      const box = (await locator.boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const explorerTitle = await centre(page.getByTestId('explorer-title'));
    // One pixel of play is allowed, as texts and icons of odd sizes fall on half pixels.
    expect(Math.abs(explorerTitle.x - PHONE.viewport.width / 2)).toBeLessThanOrEqual(1);
    const menuButton = await centre(page.getByTestId('explorer-menu-button'));
    expect(Math.abs(explorerTitle.y - menuButton.y)).toBeLessThanOrEqual(1);

    await openMenu(page);
    await page.getByTestId('sidebar-add-library').tap();
    // Picked by its text, because the screens underneath may have a nav bar title as well.
    const pushedTitle = page.getByTestId('nav-bar-title').getByText('Add Team Library', { exact: true });
    await pushedTitle.waitFor();
    // Pushing the screen also sends the menu back. Its slide has to be over before positions are
    // measured.
    await menuClosed(page);
    // Measures the icon inside the back button and not the button, whose touch area may be larger
    // than what is seen.
    const chevron = await centre(page.getByTestId('nav-bar-back').locator('img, [role="img"]').first());
    const titleCentre = await centre(pushedTitle);
    expect(Math.abs(titleCentre.y - chevron.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(titleCentre.x - PHONE.viewport.width / 2)).toBeLessThanOrEqual(1);
  });

  it('the badge shows the unread count', async () => {
    const page = await signIn();
    const { notifications_count: unread } = await api<{ notifications_count: number }>(
      page,
      'notifications/count',
    );
    // With nothing unread the comparison below would not show much, so the seeded data has to
    // leave some.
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
    // The menu stays open through the logout on purpose: that is the state the next sign-in must
    // not take over.
    await openMenu(page);
    await page.getByTestId('sidebar-footer').tap();
    await page.getByText('Logout', { exact: true }).waitFor();
    await screenshot(page, 'home-user-menu');
    await page.getByText('Logout', { exact: true }).tap();
    await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();

    // Again on the same page: what the menu was left as is what the next sign-in gets.
    await logInFromWelcome(page);
    await menuClosed(page);
    // A menu still taken for open would swallow this tap and close itself, as on the list beside
    // it. The note opening shows that none is.
    await rows(page).first().tap();
    await page.getByTestId('note-screen').waitFor();
  });

  it("the user menu with its chunk cut off: a message in the sheet's place, Cancel leaves the screen as it was, Try Again the menu once the connection is back", async () => {
    // Opened blank so that the block on the sheet's file stands before the app is loaded, early
    // fetches included. It is stored in phone for afterEach to close.
    phone = await openPhone(browser, 'about:blank');
    const { page, consoleErrors } = phone;
    await page.route('**/assets/ActionSheet-*', (route) => route.abort('internetdisconnected'));
    await page.goto(service.url);
    await logInFromWelcome(page);
    await openMenu(page);
    const failed = page.getByText(SHEET_LOAD_FAILED);

    await page.getByTestId('sidebar-footer').tap();
    await failed.waitFor();
    await screenshot(page, 'home-sheet-load-failed');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    // The message has to be gone from the document, not just out of sight, and the side menu must
    // still be there with its footer in view.
    await failed.waitFor({ state: 'detached' });
    expect(await page.getByTestId('sidebar-footer').isVisible()).toBe(true);

    // A second try after Cancel has to fail with the message again, which shows that the first
    // failure left nothing stuck.
    await page.getByTestId('sidebar-footer').tap();
    await failed.waitFor();
    // Lifted while the message is up, so that Try Again is what brings the menu, with no new tap
    // on the footer.
    await page.unroute('**/assets/ActionSheet-*');
    await page.getByRole('button', { name: 'Try Again' }).tap();
    await page.getByText('Logout', { exact: true }).waitFor();
    expect(await failed.count()).toBe(0);
    // The blocked file may leave errors in the console, so just those that speak of an uncaught or
    // unhandled failure count.
    expect(consoleErrors.filter((text) => /uncaught|unhandled/i.test(text))).toEqual([]);
  });
});
