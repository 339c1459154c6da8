// What assistive technology meets on the web host: axe-core's rules on the signed-out screens, the
// explorer, the open side menu and the note screen; the closed menu out of reach; the focus following
// the menu; touch targets of at least 44 by 44 points.
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIDEBAR_WIDTH } from '../src/constants/values';
import { sizes } from '../src/theme';
import { launchBrowser, PHONE, printedDemoAccount, startService, type Service } from './harness';

const axePath = createRequire(import.meta.url).resolve('axe-core');
const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';
/** The palette's own contrasts are kept on purpose (see the README); every other rule must pass. */
const KEPT = new Set(['color-contrast']);
const MIN_TARGET = sizes.minTouchTarget;

let service: Service;
let browser: Browser;
let demo: { email: string; password: string };
let context: BrowserContext | undefined;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  demo = printedDemoAccount(service);
});

afterEach(async () => {
  await context?.close().catch(() => {});
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Violation {
  id: string;
  help: string;
  nodes: string[];
}

/** axe-core's violations on the page and in its frames (the note page), as rule, help and elements. */
async function axeViolations(page: Page): Promise<Violation[]> {
  for (const frame of page.frames()) {
    if (frame.url().startsWith('http')) await frame.addScriptTag({ path: axePath });
  }
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: {
        run: (
          context: Document,
          options: object,
        ) => Promise<{
          violations: Array<{ id: string; help: string; nodes: Array<{ target: unknown[] }> }>;
        }>;
      };
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      nodes: v.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
}

async function expectNoViolations(page: Page) {
  const found = (await axeViolations(page)).filter((violation) => !KEPT.has(violation.id));
  expect(found).toEqual([]);
}

/**
 * The buttons, links and fields a finger can reach now that do not take a touch 22 points either side
 * of their centre, across and down (their own box or an invisible margin inside them). One wholly covered,
 * like the quick actions under a closed row, is out of a finger's reach and not counted.
 */
async function smallTargets(page: Page, within = 'body') {
  return page.evaluate(
    ({ min, within }) => {
      const selector = 'button, a, input, textarea, [role="button"], [role="link"], [role="switch"]';
      const small: string[] = [];
      const half = min / 2 - 1;
      for (const element of document.querySelector(within)!.querySelectorAll<HTMLElement>(selector)) {
        if (element.closest('[inert], [aria-hidden="true"]')) continue;
        const box = element.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // Wholly inside the window: the rows scrolled out of view do not count.
        if (
          box.width === 0 ||
          box.left < 0 ||
          box.top < 0 ||
          box.right > innerWidth ||
          box.bottom > innerHeight
        )
          continue;
        const takes = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py);
          return hit !== null && element.contains(hit);
        };
        if (!takes(x, y)) continue;
        // Across and down through the centre, so that a round button of that diameter counts.
        const misses = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ].filter(([px, py]) => !takes(px, py));
        if (misses.length > 0) {
          const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
          small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
        }
      }
      return small;
    },
    { min: MIN_TARGET, within },
  );
}

async function welcome(): Promise<Page> {
  // The service's content policy refuses inline scripts, axe-core's injection among them.
  context = await browser.newContext({ ...PHONE, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(service.url);
  await page.getByRole('heading', { name: WELCOME_TEXT }).waitFor();
  return page;
}

async function signIn(): Promise<Page> {
  const page = await welcome();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByPlaceholder('Email').fill(demo.email);
  await page.getByPlaceholder('Password').fill(demo.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.locator('[data-testid^="note-row-"]').first().waitFor();
  return page;
}

const sidebarX = (page: Page) =>
  page
    .getByTestId('sidebar')
    .boundingBox()
    .then((box) => Math.round(box?.x ?? NaN));

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).tap();
  await expect.poll(() => sidebarX(page)).toBe(0);
}

const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

describe('accessibility', () => {
  it('the signed-out screens pass axe-core and have no small targets', async () => {
    const page = await welcome();
    await expectNoViolations(page);
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole('button', { name: 'Login' }).tap();
    await page.getByPlaceholder('Email').waitFor();
    await expectNoViolations(page);
    expect(await smallTargets(page)).toEqual([]);

    await page.getByRole('link', { name: "Don't have an account?" }).tap();
    await page.getByPlaceholder('Work email').waitFor();
    await expectNoViolations(page);
    expect(await smallTargets(page)).toEqual([]);
  });

  it('the explorer and the open side menu pass axe-core and have no small targets', async () => {
    const page = await signIn();
    await expectNoViolations(page);
    expect(await smallTargets(page)).toEqual([]);
    await openMenu(page);
    await expectNoViolations(page);
    // Beside the open menu the explorer takes no presses at all.
    expect(await smallTargets(page, '[data-testid="sidebar"]')).toEqual([]);
  });

  it('the note screen passes axe-core', async () => {
    const page = await signIn();
    await page.locator('[data-testid^="note-row-"]').first().tap();
    await page.getByTestId('note-screen').waitFor();
    // Once the note page inside it has drawn the note.
    await expect.poll(() => page.frames().length).toBeGreaterThan(1);
    await page.frames()[1].waitForLoadState('load');
    await expectNoViolations(page);
  });

  it('the explorer is one main landmark under a heading, with named buttons and the badge read with its count', async () => {
    const page = await signIn();
    const main = page.getByRole('main');
    await expect.poll(() => main.count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Recent', exact: true }).count()).toBe(1);
    const { notifications_count: unread } = await page.evaluate(
      async () =>
        (await fetch('/api/1.0/notifications/count')).json() as Promise<{ notifications_count: number }>,
    );
    for (const name of ['Menu', 'Search', `${unread} unread notifications`, 'Add note'])
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(1);
    // The screen under a pushed one is not read.
    await page.getByRole('button', { name: `${unread} unread notifications` }).tap();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'Recent' }).count()).toBe(0);
    expect(await main.count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
  });

  it('the closed side menu is out of the tab order and unread; opening moves the focus in, closing back', async () => {
    const page = await signIn();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    expect(await menu.count()).toBe(0);
    // Tabbing through the whole explorer never reaches a menu entry.
    const reached = new Set<string>();
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      reached.add(
        await page.evaluate(() =>
          document.activeElement?.closest('[data-testid="sidebar"]') ? 'menu' : 'other',
        ),
      );
    }
    expect(reached.has('menu')).toBe(false);

    await page.getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => sidebarX(page)).toBe(0);
    expect(await menu.count()).toBe(1);
    await expect.poll(() => focusedName(page)).toBe('Starred');
    // The sliding strip was not jumped by the browser to show the focused entry.
    expect(await page.getByTestId('signed-in-strip').evaluate((strip) => strip.scrollLeft)).toBe(0);

    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await expect.poll(() => sidebarX(page)).toBe(-SIDEBAR_WIDTH);
    await expect.poll(() => focusedName(page)).toBe('Menu');
    expect(await menu.count()).toBe(0);
  });
});
