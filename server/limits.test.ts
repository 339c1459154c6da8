/*
 * Runs the same three tests against each kind of attempt limit on a live service, then checks the
 * wait text and the client address lookup on their own. A table gives, per kind, a fixture that
 * prepares the accounts and returns an `attempt` function, and a `passed` check that reads its
 * answer. The service starts with low limits for the kind under test alone. Its tests share that
 * service, so the faked clock has to jump past the window before each one to clear the counts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { Client, newUser, startService, teamLibrary, type Answer, type Service } from './test/helpers.ts';
import { issueEmailToken } from './auth.ts';
import { clientAddressOf, waitText } from './limits.ts';
import { setNotePassword } from './storage/notes.ts';
import type { LimitKind, RateLimits } from './settings.ts';

/**
 * Kept below PER_ADDRESS: one account can then make 3 + 1 attempts from one address, and a refusal
 * can only come from the account count.
 */
const PER_ACCOUNT = 3;
const PER_ADDRESS = 5;
const WINDOW_MS = 60_000;
/**
 * Seven accounts: the address test fails with 0 to 4, is refused with 5 and lets 6 through from
 * another address.
 */
const ACCOUNTS = PER_ADDRESS + 2;

// the clock stands still unless a test moves it, so a slow run cannot let a window lapse mid-test
const passWindow = () => vi.setSystemTime(Date.now() + WINDOW_MS + 1);
/**
 * Shared by all kinds, so no address repeats. Each kind takes nine (six, two and one in its three
 * tests), 45 in total; the last part of an address must not pass 255.
 */
let addressCounter = 0;
/** A new client address; the service trusts the loopback proxy that names it in X-Forwarded-For. */
const newAddress = () => `203.0.113.${++addressCounter}`;

interface Fixture {
  svc: Service;
  /** One attempt of account `i` from `address`: the right password or link when `good`. */
  attempt(i: number, address: string, good: boolean): Promise<Answer>;
}

interface Kind {
  kind: LimitKind;
  /** Whether attempts that pass count too (mail and signup), or only failures. */
  everyAttemptCounts: boolean;
  fixture(svc: Service): Promise<Fixture['attempt']>;
  /** The answer of an attempt the limit let through, good or not. */
  passed(a: Answer, good: boolean): boolean;
}

const from = (address: string) => ({ 'x-forwarded-for': address });

/**
 * Each attempt gets a client of its own, so a login that passed earlier leaves no session for the
 * next one.
 */
async function signedOut(svc: Service): Promise<Client> {
  const c = svc.client();
  await c.get('token');
  return c;
}

const KINDS: Kind[] = [
  {
    kind: 'login',
    everyAttemptCounts: false,
    fixture: async (svc) => {
      const users = await Promise.all(Array.from({ length: ACCOUNTS }, () => newUser(svc)));
      return async (i, address, good) => {
        const { email, password } = users[i];
        const body = { email, password: good ? password : 'not the password' };
        return (await signedOut(svc)).raw('POST', 'auth/login', { body, headers: from(address) });
      };
    },
    passed: (a, good) => a.body.status === (good ? 'success' : 'error'),
  },
  {
    kind: 'notePassword',
    everyAttemptCounts: false,
    fixture: async (svc) => {
      const owner = await newUser(svc);
      const readers = await Promise.all(Array.from({ length: ACCOUNTS }, () => newUser(svc)));
      const { notebookId } = await teamLibrary(
        owner.client,
        readers.map((r) => ({ email: r.email, permission: 3 })),
      );
      const noteId = (await owner.client.post(`notebooks/${notebookId}/notes`, { title: 'Locked' })).note.id;
      await setNotePassword(svc.app.penwick.db, noteId, 'open sesame');
      // All readers try the same note, so what separates the accounts is the reader. The `%20`
      // decodes to the space in the password set above.
      return (i, address, good) =>
        readers[i].client.raw('GET', `notes/${noteId}?password=${good ? 'open%20sesame' : 'guess'}`, {
          headers: from(address),
        });
    },
    passed: (a, good) =>
      good ? a.body.status === 'success' : a.body.status_code === 'PASSWORD_DOES_NOT_MATCH',
  },
  {
    kind: 'mail',
    everyAttemptCounts: true,
    fixture: async (svc) => {
      const users = await Promise.all(Array.from({ length: ACCOUNTS }, () => newUser(svc)));
      return async (i, address) =>
        (await signedOut(svc)).raw('POST', 'auth/forgot_password', {
          body: { email: users[i].email },
          headers: from(address),
        });
    },
    passed: (a) => a.body.status === 'success',
  },
  {
    kind: 'signup',
    everyAttemptCounts: true,
    fixture: async (svc) => {
      // Fixed once per fixture: repeated attempts of account 0 send the same email and add to one
      // count, while other indexes give other emails.
      const stamp = Math.random().toString(36).slice(2);
      return async (i, address) =>
        (await signedOut(svc)).raw('POST', 'auth/signup', {
          body: {
            email: `s${i}.${stamp}@example.com`,
            password: 'long enough pw',
            first_name: 'S',
            last_name: 'U',
          },
          headers: from(address),
        });
    },
    // a repeat of an address answers ACCOUNT_EXISTS: still an attempt the limit let through
    passed: (a) => a.body.status === 'success' || a.body.status_code === 'ACCOUNT_EXISTS',
  },
  {
    kind: 'link',
    everyAttemptCounts: false,
    fixture: async (svc) => {
      const users = await Promise.all(Array.from({ length: ACCOUNTS }, () => newUser(svc)));
      return (i, address, good) => {
        // A new token for each good attempt, so repeated good attempts never share a link.
        const id = good
          ? issueEmailToken(svc.app.penwick.db, users[i].user.id, 'confirm_email', 60_000)
          : 'no-such-link';
        return users[i].client.raw('POST', 'auth/confirm_email', { body: { id }, headers: from(address) });
      };
    },
    passed: (a, good) => (good ? a.body.status === 'success' : a.body.status_code === 'INVALID_LINK'),
  },
];

const UNLIMITED = { perAccount: 1e6, perAddress: 1e6, windowMs: 60_000 };

/**
 * The computed key comes last and so replaces the entry above it: `limitsWith('mail')` gives mail
 * 3 per account and 5 per address, and leaves the other four kinds at a million.
 */
function limitsWith(kind: LimitKind): RateLimits {
  return {
    login: UNLIMITED,
    notePassword: UNLIMITED,
    mail: UNLIMITED,
    signup: UNLIMITED,
    link: UNLIMITED,
    [kind]: { perAccount: PER_ACCOUNT, perAddress: PER_ADDRESS, windowMs: WINDOW_MS },
  };
}

function expectRefused(a: Answer) {
  expect(a.http).toBe(200);
  expect(a.body).toMatchObject({ status: 'error', status_code: 'TOO_MANY_ATTEMPTS' });
  // the clock stood still since the window opened: all of it is left
  expect(a.body.status_details).toMatch(/^Too many .+\. Please try again in 1 minute\.$/);
  expect(a.headers.get('retry-after')).toBe('60');
}

describe.each(KINDS)('the $kind limit', ({ kind, everyAttemptCounts, fixture, passed }) => {
  // Filled in by `beforeAll`: the tests below close over this object when they are collected,
  // before a service exists.
  const f = {} as Fixture;
  beforeAll(async () => {
    // Only `Date` is faked; timers stay real, so requests still run. It comes before the start so
    // that the service and the tests read one clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    f.svc = await startService({ settings: { trustProxy: 'loopback', rateLimits: limitsWith(kind) } });
    f.attempt = await fixture(f.svc);
  });
  afterAll(async () => {
    await f.svc.close();
    vi.useRealTimers();
  });
  // each case starts with every count at 0
  beforeEach(passWindow);

  // Each attempt comes from a new address, so no address count passes 1 and only the account count
  // can refuse: three failures fill it, and the fourth attempt is over.
  it('stops one account from every address, leaves other accounts alone, and opens again after the window', async () => {
    for (let k = 0; k < PER_ACCOUNT; k++) {
      const a = await f.attempt(0, newAddress(), false);
      expect(passed(a, false)).toBe(true);
    }
    // the good attempt is refused too: a refusal must not tell a right guess from a wrong one
    expectRefused(await f.attempt(0, newAddress(), true));
    expect(passed(await f.attempt(1, newAddress(), true), true)).toBe(true);
    passWindow();
    expect(passed(await f.attempt(0, newAddress(), true), true)).toBe(true);
  });

  // Accounts 0 to 4 fail once each, which fills the address count while each account stands at 1.
  // Account 5 has not tried yet, so its refusal can only come from the address.
  it('stops one address across accounts, and leaves other addresses alone', async () => {
    const address = newAddress();
    for (let i = 0; i < PER_ADDRESS; i++)
      expect(passed(await f.attempt(i, address, false), false)).toBe(true);
    expectRefused(await f.attempt(PER_ADDRESS, address, true));
    expect(passed(await f.attempt(PER_ADDRESS + 1, newAddress(), true), true)).toBe(true);
  });

  it(
    everyAttemptCounts ? 'counts attempts that pass as well' : 'does not count attempts that pass',
    async () => {
      const address = newAddress();
      const answers = [];
      for (let k = 0; k <= PER_ACCOUNT; k++) answers.push(await f.attempt(0, address, true));
      const refused = answers.map((a) => a.body.status_code === 'TOO_MANY_ATTEMPTS');
      // Expects false, false, false, true for mail and signup. For the other kinds all four are
      // false, since an attempt that passes gives its count back.
      expect(refused).toEqual(answers.map((_, k) => everyAttemptCounts && k === PER_ACCOUNT));
    },
  );
});

// Both steps round up, with a floor of one second: 1001 ms is 2 seconds, and 61,000 ms is 61
// seconds, so 2 minutes.
describe('what a refusal says', () => {
  it.each([
    [400, 'in 1 second'],
    [1000, 'in 1 second'],
    [1001, 'in 2 seconds'],
    [59_000, 'in 59 seconds'],
    [60_000, 'in 1 minute'],
    [61_000, 'in 2 minutes'],
    [15 * 60_000, 'in 15 minutes'],
  ])('a wait of %s ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});

describe('the address of a request outside the routes (the socket handshake)', () => {
  const request = (peer: string, forwarded?: string) =>
    ({
      socket: { remoteAddress: peer },
      connection: { remoteAddress: peer },
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    }) as unknown as IncomingMessage;

  it.each<[string | false, string, string | undefined, string]>([
    [false, '127.0.0.1', '198.51.100.7', '127.0.0.1'],
    ['loopback', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    // a client's own X-Forwarded-For entry is not believed: only what the trusted proxy added counts
    ['loopback', '127.0.0.1', '10.9.9.9, 198.51.100.7', '198.51.100.7'],
    ['loopback', '192.0.2.50', '198.51.100.7', '192.0.2.50'],
    ['10.0.0.0/8', '10.1.2.3', '198.51.100.7', '198.51.100.7'],
  ])('trusting %s, a peer %s forwarding %s is %s', (trustProxy, peer, forwarded, expected) => {
    expect(clientAddressOf({ trustProxy })(request(peer, forwarded))).toBe(expected);
  });
});
