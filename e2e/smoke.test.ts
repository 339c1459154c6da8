/*
 * Starts the service and one browser for the whole suite, then checks that the app renders on a
 * phone page and that an unknown API path gets an error reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startService, type Service } from './harness';

describe('web host', () => {
  let service: Service;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If start-up failed in beforeAll, either variable may still be undefined, hence the optional
    // calls.
    await browser?.close();
    await service?.stop();
  });

  it('renders the app from the service without console errors', async () => {
    const { page, consoleErrors, context } = await openPhone(browser, service.url);
    // Polls until the root holds visible text; whitespace alone does not count.
    await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '').trim().length > 0);
    expect(await page.evaluate(() => Boolean(document.querySelector('#root > *')))).toBe(true);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('answers unknown API paths with a 404 error envelope', async () => {
    const api = await fetch(`${service.url}/api/1.0/no/such/endpoint`);
    expect(api.status).toBe(404);
    expect((await api.json()).status).toBe('error');
  });
});
