// Signed out to signed in: welcome, signup with the mailed confirmation, login, staying signed in across
// reloads, the login-link form and the Google stand-in, in a phone-sized Chromium against the service.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOAD_FAILED, TRY_AGAIN } from '../src/components/LoadFailedView';
import { colors } from '../src/theme';
import { launchBrowser, openPhone, screenshot, startService, type Phone, type Service } from './harness';

const WELCOME_TEXT = 'Meet Penwick, collaborative notes for you and your team';
/** The theme's accent as a computed style reads it. */
const ACCENT = `rgb(${[1, 3, 5].map((at) => parseInt(colors.accent.slice(at, at + 2), 16)).join(', ')})`;

let service: Service;
let browser: Browser;
/**
 * Each page opened through phone() is kept here with its context, so that afterAll can close them
 * even when a journey failed half way.
 */
const phones: Phone[] = [];

// One service and one browser serve the whole file, so accounts and mails made by one journey are
// still there for the next. The journeys therefore look things up by address and don't count on an
// empty service.
beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the service from being stopped, so
  // its error is dropped.
  for (const phone of phones) await phone.context.close().catch(() => {});
  // When beforeAll threw part way, browser or service is still unset here, hence the optional
  // calls.
  await browser?.close();
  await service?.stop();
});

/**
 * The default address is read at each call, not at load time, so it finds the service that
 * beforeAll has started by then. Journeys that must set up routes before the first load pass
 * about:blank and go to the service themselves.
 */
async function phone(url = service.url): Promise<Phone> {
  const opened = await openPhone(browser, url);
  phones.push(opened);
  return opened;
}

const signedInShell = (page: Page) => page.getByTestId('signed-in-strip');
const welcomeLine = (page: Page) => page.getByRole('heading', { name: WELCOME_TEXT });
const statusLine = (page: Page) => page.getByRole('status');
const colourOf = (page: Page, selector: ReturnType<Page['getByRole']>) =>
  selector.evaluate((element) => getComputedStyle(element).color);

/**
 * Counts the addresses handed out. Two made in the same millisecond still differ by it:
 * ada.<time>.1 and ada.<time>.2.
 */
let accounts = 0;
/** A fresh address for each account a journey makes. */
const newAddress = (name: string) => `${name}.${Date.now()}.${++accounts}@example.com`;

/** Creates an account with a password through the API, the way any client would. */
async function createAccount(email: string, password: string) {
  // The token request is made for its cookie. The signup must send the same value twice, as the
  // cookie and as the X-CSRFToken header, because fetch in Node keeps no cookies between calls.
  const token = await fetch(`${service.url}/api/1.0/token`);
  // Takes the value up to the next semicolon: "csrftoken=abc; Path=/" gives "abc". Without the
  // cookie the token is empty, and the status check below is what would show a refused signup.
  const csrf = /csrftoken=([^;]+)/.exec(token.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const answer = await fetch(`${service.url}/api/1.0/auth/signup`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'X-CSRFToken': csrf,
      cookie: `csrftoken=${csrf}`,
    },
    body: new URLSearchParams({ email, password, first_name: 'Grace', last_name: 'Hopper' }).toString(),
  });
  // The outcome is read from the status field in the body, whatever the HTTP status was. Failing
  // here points at the account and not at the later login.
  expect((await answer.json()).status).toBe('success');
}

/**
 * Starts from the welcome screen, so the page must be signed out. Returns once the email field is
 * there to be filled.
 */
async function openLogin(page: Page) {
  await welcomeLine(page).waitFor();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByPlaceholder('Email').waitFor();
}

describe('signed-out journeys', () => {
  it('fresh start: the welcome screen without waiting for the first sign-out; signup; the mailed link signs the first page in', async () => {
    // Hold the first-run sign-out: the welcome screen does not wait for its answer.
    const { page, context, consoleErrors } = await phone('about:blank');
    // A promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let logoutAsked = false;
    // The route has to stand before the service's page is loaded, or the first sign-out could slip
    // past it. That is why the phone was opened on about:blank.
    await page.route('**/api/1.0/auth/logout', async (route) => {
      logoutAsked = true;
      await held;
      await route.continue();
    });
    await page.goto(service.url);
    // The order carries the proof: the sign-out has been asked for, its answer is still held back,
    // and the welcome line must show all the same. Releasing it any earlier would let a screen
    // that waits for the answer pass too.
    await expect.poll(() => logoutAsked).toBe(true);
    await welcomeLine(page).waitFor();
    release();

    expect(await welcomeLine(page).innerText()).toBe(WELCOME_TEXT);
    expect(
      await page.getByText('Penwick', { exact: true }).evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe('700');
    await screenshot(page, 'auth-welcome');

    // The last name is left out on the first attempt, so the form has to refuse and say why; the
    // second attempt adds just that field and relies on the others having kept their text.
    await page.getByRole('button', { name: 'Signup' }).tap();
    const email = newAddress('ada');
    await page.getByPlaceholder('Work email').fill(email);
    await page.getByPlaceholder('Password').fill('correct horse battery');
    await page.getByPlaceholder('First name').fill('Ada');
    await page.getByRole('button', { name: 'Signup' }).tap();
    await expect.poll(() => statusLine(page).innerText()).toBe('All fields required.');
    expect(await colourOf(page, statusLine(page))).toBe(ACCENT);
    await screenshot(page, 'auth-signup-fields-required');

    await page.getByPlaceholder('Last name').fill('Lovelace');
    await page.getByRole('button', { name: 'Signup' }).tap();
    await page.getByRole('heading', { name: 'Confirm Email' }).waitFor();
    const address = page.getByText(email, { exact: true });
    expect(await address.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    await screenshot(page, 'auth-confirm-email');

    // The outbox is shared by the journeys of this file, so the mail is picked by its recipient
    // and not by its place.
    const mail = (await service.outbox()).find((m) => m.to === email);
    expect(mail?.link).toContain('/onboarding/confirm-email?id=');
    expect(consoleErrors).toEqual([]);
    // The link is opened in a context of its own, as a mail program on another device would. No
    // cookies are shared with the first page, so that page has to learn of the confirmation from
    // the service.
    const mailClient = await phone(mail!.link);
    await mailClient.page.getByRole('heading', { name: 'Email confirmed' }).waitFor();

    // Nothing is tapped on the first page: it has to move on to the shell by itself, within eight
    // seconds of the confirmation being shown.
    await signedInShell(page).waitFor({ timeout: 8000 });
    await screenshot(page, 'auth-signed-in-after-confirmation');
    await context.close();
  });

  it('login: the service explanation in the accent colour, then the shell; reloads keep it until the service forgets', async () => {
    const email = newAddress('grace');
    // Made through the API from outside the browser, so the page opened next has no sign-in of its
    // own yet.
    await createAccount(email, 'the right password');
    const { page, consoleErrors } = await phone();
    await openLogin(page);

    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill('a wrong password');
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.getByText('Incorrect email or password.').waitFor();
    expect(await colourOf(page, statusLine(page))).toBe(ACCENT);
    expect(
      await page.getByRole('heading', { name: 'Penwick' }).evaluate((e) => getComputedStyle(e).fontWeight),
    ).toBe('700');
    await screenshot(page, 'auth-login-refused');

    // The signed-out screens stay quiet; the shell's own console is its screens' business.
    expect(consoleErrors).toEqual([]);
    // Filling replaces the wrong password, while the email is left as typed before. This time the
    // form is sent with Enter and not with the button.
    await page.getByPlaceholder('Password').fill('the right password');
    await page.getByPlaceholder('Password').press('Enter');
    await signedInShell(page).waitFor();

    // Still signed in once the start-up check has had its answer.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/1.0/auth/user_info'));
    // The wait for the user_info answer is already registered, so an answer that arrives before
    // the shell has been seen is not missed.
    await page.reload();
    await signedInShell(page).waitFor();
    await checked;
    // The shell may be drawn before the answer is in. The pause gives a mistaken return to the
    // welcome screen time to happen, since checking at once would pass too early.
    await page.waitForTimeout(300);
    expect(await signedInShell(page).count()).toBe(1);
    expect(await welcomeLine(page).count()).toBe(0);

    // Opens the running service's own database file and deletes its sessions. The page keeps its
    // cookie, so the reload shows what happens when the device believes it is signed in and the
    // service no longer knows it. The sessions of other journeys go as well.
    const db = new Database(join(service.dataDir, 'penwick.sqlite'));
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      db.close();
    }
    await page.reload();
    await welcomeLine(page).waitFor();
    expect(await signedInShell(page).count()).toBe(0);
  });

  it('forgot password: "Email required.", then "Check your inbox!" and a login link in the outbox', async () => {
    const email = newAddress('linus');
    await createAccount(email, 'some password');
    const { page, consoleErrors } = await phone();
    await openLogin(page);
    await page.getByRole('link', { name: 'Forgot?' }).tap();
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    // The field has the focus from the start.
    expect(await page.getByPlaceholder('Email').evaluate((e) => e === document.activeElement)).toBe(true);

    // Sent with the field still empty, which has to give the explanation in the accent colour
    // before any address is typed.
    await page.getByRole('button', { name: 'Send Login Link' }).tap();
    await expect.poll(() => statusLine(page).innerText()).toBe('Email required.');
    expect(await colourOf(page, statusLine(page))).toBe(ACCENT);

    await page.getByPlaceholder('Email').fill(email);
    await page.getByRole('button', { name: 'Send Login Link' }).tap();
    await expect.poll(() => statusLine(page).innerText()).toBe('Check your inbox!');
    await screenshot(page, 'auth-forgot-password');
    // The address alone could also match a confirmation mail, whose link goes to
    // /onboarding/confirm-email; the login path in the link tells the two apart.
    const mail = (await service.outbox()).find((m) => m.to === email && m.link.includes('/login?id='));
    expect(mail).toBeDefined();
    expect(consoleErrors).toEqual([]);
  });

  it('the Google stand-in signs a new user up and in', async () => {
    const { page, context, consoleErrors } = await phone();
    await welcomeLine(page).waitFor();
    await page.getByRole('button', { name: 'Signup' }).tap();
    // Registered before the tap, because the popup could open before a later wait starts
    // listening.
    const popupOpened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Sign up with Google' }).tap();
    const popup = await popupOpened;
    await popup.getByPlaceholder('Full name').fill('Katherine Johnson');
    const email = newAddress('katherine');
    await popup.getByPlaceholder('Email').fill(email);
    await screenshot(popup, 'auth-google-stand-in');
    // These errors come from the first page alone, as the listeners of openPhone are not put on
    // the popup. They are checked before the shell appears.
    expect(consoleErrors).toEqual([]);
    await popup.getByRole('button', { name: 'Continue' }).tap();

    await signedInShell(page).waitFor();
    const user = await page.evaluate(
      async () => (await (await fetch('/api/1.0/auth/user_info')).json()) as Record<string, unknown>,
    );
    // The address counts as confirmed although no mailed link was opened in this journey. Other
    // fields in the answer are ignored by the match.
    expect(user).toMatchObject({ status: 'success', user_info: { email_confirmed: true } });
    await page.reload();
    await signedInShell(page).waitFor();
  });
});

describe('a part of the app that cannot be fetched', () => {
  const loadFailed = (page: Page) => page.getByText(LOAD_FAILED);
  const tryAgain = (page: Page) => page.getByRole('button', { name: TRY_AGAIN });
  /** Set on the page now; gone once the page has been loaded again. */
  const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { samePage: true }));
  // A property set on window lives as long as the document, so its absence proves that the page
  // was loaded anew.
  const isSamePage = (page: Page) => page.evaluate(() => 'samePage' in window);
  /** What would mean a failure nobody handled, as against the failed fetches themselves. */
  const unhandled = (errors: string[]) => errors.filter((text) => /uncaught|unhandled/i.test(text));

  it('the forms with the connection lost: the message in their place, the form once it is back, the page kept', async () => {
    const { page, consoleErrors } = await phone('about:blank');
    // The star stands for the rest of the built file's name, whatever it is. Aborting makes the
    // request fail as with a lost connection, unlike the 404 in the next journey.
    await page.route('**/assets/signedOutForms-*', (route) => route.abort('internetdisconnected'));
    // The fetch that follows the first paint fails too, and nobody is told.
    const prefetchFailed = page.waitForEvent('requestfailed', (r) => r.url().includes('signedOutForms'));
    await page.goto(service.url);
    await welcomeLine(page).waitFor();
    // The early fetch has to have failed before the tap, so that the message comes from asking
    // again after a failure.
    await prefetchFailed;
    await markPage(page);

    await page.getByRole('button', { name: 'Login' }).tap();
    await loadFailed(page).waitFor();
    expect(await tryAgain(page).isVisible()).toBe(true);
    await screenshot(page, 'load-failed');

    // Still cut off: the message stays, the page is not reloaded into the browser's own error.
    await tryAgain(page).tap();
    // While the button is busy the retry is still under way, and a message still on the screen
    // would say nothing about its outcome.
    await expect.poll(() => tryAgain(page).getAttribute('aria-busy')).toBe('false');
    expect(await loadFailed(page).isVisible()).toBe(true);

    // The pattern must be the same string as the one given to route, or the block would stay in
    // place.
    await page.unroute('**/assets/signedOutForms-*');
    await tryAgain(page).tap();
    await page.getByPlaceholder('Email').waitFor();
    expect(await loadFailed(page).count()).toBe(0);
    // The mark set before the first tap is still there, so the form came in without a reload.
    expect(await isSamePage(page)).toBe(true);
    // The other forms came in with it.
    await page.getByRole('link', { name: 'Forgot?' }).tap();
    await page.getByRole('heading', { name: 'Forgot Password' }).waitFor();
    // The blocked requests may log errors of their own, so the list is not expected to be empty;
    // it must just hold no uncaught or unhandled failure.
    expect(unhandled(consoleErrors)).toEqual([]);
  });

  it('the shell replaced by a new build: a reload that keeps the sign-in, then the shell once the device is back online', async () => {
    const email = newAddress('hedy');
    await createAccount(email, 'frequency hopping');
    const { page, context, consoleErrors } = await phone();
    await openLogin(page);
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill('frequency hopping');
    await page.getByRole('button', { name: 'Login' }).tap();
    await signedInShell(page).waitFor();

    // The shell's file is no longer on the service, under any address.
    await page.route('**/assets/SignedInShell-*', (route) => route.fulfill({ status: 404, body: '' }));
    // The sign-in survives the reload, but the shell's file now answers 404, so the message stands
    // where the shell would be.
    await page.reload();
    await loadFailed(page).waitFor();
    // The mark goes on the page that shows the message. Set before the reload above, it would be
    // gone already and prove nothing about the tap.
    await markPage(page);

    // Registered before the tap, so that a quick reload is not missed.
    const reloaded = page.waitForEvent('load');
    await tryAgain(page).tap();
    await reloaded;
    // The route outlives the reload, so the new page fails in the same way and shows the message
    // again.
    await loadFailed(page).waitFor();
    expect(await isSamePage(page)).toBe(false);
    // A welcome screen here would mean that the reload had lost the sign-in.
    expect(await welcomeLine(page).count()).toBe(0);

    // The file is back; the device coming online is the cue, no tap needed.
    await page.unroute('**/assets/SignedInShell-*');
    // The context was online all along, so it has to go offline first: only the change back gives
    // the page an online event.
    await context.setOffline(true);
    await context.setOffline(false);
    await signedInShell(page).waitFor();
    expect(await loadFailed(page).count()).toBe(0);
    expect(unhandled(consoleErrors)).toEqual([]);
  });
});
