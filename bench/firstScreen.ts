// The first screen on an emulated slow phone (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, CPU
// four times slower): from navigation to the welcome screen's heading on a first visit, against a
// react-native-web hello-world built and served the same way, in one run (median of 5, alternating).
// Also a second visit of each with its cache, and the app's signed-in start: a signed-in user opening
// it again, from the navigation to the explorer's "Recent" title, with the cache and with it emptied
// (as after a new build); it has no baseline. Run: npx tsx bench/firstScreen.ts. Builds the web host
// when its sources changed and the hello-world into a temporary folder, serves both from the service on
// 127.0.0.1 in this process, and prints; it asserts no time.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';
import { headingShownAt, onFreshPhones, serveBoth, SLOW_PHONE } from './lib/firstScreenPair.ts';

const RUNS = 5;

const pair = await serveBoth('first-screen');
const appService = pair.app;

/** Milliseconds from navigation start until `heading` is on the page, on a slow phone. */
async function firstScreen(
  context: BrowserContext,
  url: string,
  heading: string,
  { emptyCache = false } = {},
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (emptyCache) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_PHONE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await headingShownAt(page, heading);
  await page.close();
  return at;
}

const ACCOUNT = { email: 'first.screen@example.com', password: 'first-screen-password' };

/** A context signed in through the welcome and login screens at full speed, as a user left it. */
async function signedInContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(appService.url);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByPlaceholder('Email').fill(ACCOUNT.email);
  await page.getByPlaceholder('Password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Recent' }).waitFor();
  await page.close();
  return context;
}

/** The account the signed-in start signs in with, made through the API as any client would. */
async function createAccount() {
  const token = await fetch(`${appService.url}api/1.0/token`);
  const csrf = /csrftoken=([^;]+)/.exec(token.headers.get('set-cookie') ?? '')?.[1] ?? '';
  const answer = await fetch(`${appService.url}api/1.0/auth/signup`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'X-CSRFToken': csrf,
      cookie: `csrftoken=${csrf}`,
    },
    body: new URLSearchParams({ ...ACCOUNT, first_name: 'First', last_name: 'Screen' }).toString(),
  });
  const { status } = (await answer.json()) as { status: string };
  if (status !== 'success') throw new Error(`signup for the signed-in start answered ${status}`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let browser: Browser | null = null;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const times = {
    app: [] as number[],
    hello: [] as number[],
    appAgain: [] as number[],
    helloAgain: [] as number[],
    signedIn: [] as number[],
    signedInCold: [] as number[],
  };
  await onFreshPhones(browser, pair, RUNS, async (context, name, url, heading) => {
    times[name].push(await firstScreen(context, url, heading));
    times[`${name}Again`].push(await firstScreen(context, url, heading));
  });
  await createAccount();
  const signedIn = await signedInContext(browser);
  for (let run = 0; run < RUNS; run += 1) {
    times.signedIn.push(await firstScreen(signedIn, appService.url, 'Recent'));
    times.signedInCold.push(await firstScreen(signedIn, appService.url, 'Recent', { emptyCache: true }));
  }
  await signedIn.close();
  const [app, hello, appAgain, helloAgain] = [times.app, times.hello, times.appAgain, times.helloAgain].map(
    median,
  );
  console.log('firstScreen: welcome screen on a slow phone (150 ms RTT, 1.6/0.75 Mbit/s, CPU x4)');
  console.log(
    `  first visit: app ${app.toFixed(0)} ms, hello-world ${hello.toFixed(0)} ms, ratio ${(app / hello).toFixed(2)}`,
  );
  console.log(
    `  second visit (cached): app ${appAgain.toFixed(0)} ms, hello-world ${helloAgain.toFixed(0)} ms, ratio ${(appAgain / helloAgain).toFixed(2)}`,
  );
  console.log(
    `  signed-in start to "Recent": cached ${median(times.signedIn).toFixed(0)} ms, cache emptied ${median(times.signedInCold).toFixed(0)} ms`,
  );
} finally {
  await browser?.close();
  await pair.stop();
}
