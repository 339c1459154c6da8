import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type DB } from '../db.ts';
import { insertEmailToken, useEmailToken } from './emailTokens.ts';
import { insertGoogleCode, useGoogleCode } from './googleCodes.ts';
import { deleteSession, insertSession, sessionUser } from './sessions.ts';
import { createUser, firstAccounts } from './users.ts';

const TTL = 60_000;
const START = Date.UTC(2024, 0, 1);

let dir: string;
let db: DB;
let userId: number;
beforeEach(() => {
  // Only Date is replaced, so timers and promises still run for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  dir = mkdtempSync(join(tmpdir(), 'penwick-credentials-'));
  db = openDatabase(join(dir, 'penwick.sqlite')).db;
  userId = createUser(db, { email: 'ada@keys.test', passwordHash: null, firstName: 'Ada', lastName: 'L' }).id;
});
afterEach(() => {
  // The database is closed before its folder goes, since some platforms refuse to delete an open
  // file.
  db.close();
  rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

const sessionRows = () =>
  (db.prepare('SELECT key_hash FROM sessions ORDER BY key_hash').all() as Array<{ key_hash: string }>).map(
    (r) => r.key_hash,
  );

/**
 * Keys are spelled like the columns because useGoogleCode returns the row as stored and toEqual
 * compares all of it.
 */
const ada = { email: 'ada@keys.test', first_name: 'Ada', last_name: 'L' };

// each kind: issue one credential under `hash`, then redeem it once, answering the user it names or null
const KINDS: Array<[string, (hash: string) => void, (hash: string) => unknown, unknown]> = [
  ['a session', (h) => insertSession(db, h, userId, TTL), (h) => sessionUser(db, h), 'user'],
  [
    'a mailed token',
    (h) => insertEmailToken(db, h, userId, 'login', TTL),
    (h) => useEmailToken(db, h, 'login'),
    'user',
  ],
  ['a Google code', (h) => insertGoogleCode(db, h, ada, TTL), (h) => useGoogleCode(db, h), ada],
];

describe.each(KINDS)('%s', (_kind, issue, redeem, answer) => {
  // A function, because userId is set in beforeEach, long after the table and this block are
  // evaluated; 'user' marks the place until then.
  const expected = () => (answer === 'user' ? userId : answer);

  it('holds until the last millisecond before its expiry and not at it', () => {
    issue('early');
    // A second credential is needed: redeeming 'early' spends it for the single-use kinds, so only
    // an untouched one shows that time alone causes the refusal.
    issue('late');
    vi.setSystemTime(START + TTL - 1);
    expect(redeem('early')).toEqual(expected());
    // Expiry is START + 60,000 and must be later than now, so 59,999 ms passes and 60,000 does
    // not.
    vi.setSystemTime(START + TTL);
    expect(redeem('late')).toBeNull();
  });

  it('answers nothing for a hash it never issued', () => {
    issue('known');
    expect(redeem('unknown')).toBeNull();
  });
});

describe('sessions', () => {
  it('a lookup of an expired session deletes its row; a live one stays', () => {
    insertSession(db, 'old', userId, TTL);
    vi.setSystemTime(START + TTL / 2);
    // Issued at 30,000 ms, this one runs to 90,000, so it is still live when 'old' ends at 60,000.
    insertSession(db, 'new', userId, TTL);
    vi.setSystemTime(START + TTL);
    expect(sessionUser(db, 'old')).toBeNull();
    expect(sessionUser(db, 'new')).toBe(userId);
    // Reads the table itself, since a null answer would not show that the row is gone.
    expect(sessionRows()).toEqual(['new']);
  });

  it('is looked up as often as asked until it ends, and ending one leaves the others of its user', () => {
    insertSession(db, 'phone', userId, TTL);
    insertSession(db, 'laptop', userId, TTL);
    expect([sessionUser(db, 'phone'), sessionUser(db, 'phone')]).toEqual([userId, userId]);
    deleteSession(db, 'phone');
    expect(sessionUser(db, 'phone')).toBeNull();
    expect(sessionUser(db, 'laptop')).toBe(userId);
  });
});

describe('single-use credentials', () => {
  it.each<[string, (hash: string) => void, (hash: string) => unknown]>([
    [
      'a mailed token',
      (h) => insertEmailToken(db, h, userId, 'confirm_email', TTL),
      (h) => useEmailToken(db, h, 'confirm_email'),
    ],
    ['a Google code', (h) => insertGoogleCode(db, h, ada, TTL), (h) => useGoogleCode(db, h)],
  ])('%s is redeemed once only', (_kind, issue, redeem) => {
    issue('once');
    expect(redeem('once')).not.toBeNull();
    expect(redeem('once')).toBeNull();
  });

  it('a mailed token of one kind does not redeem as the other, and stays good for its own', () => {
    insertEmailToken(db, 'confirm', userId, 'confirm_email', TTL);
    // The kind is part of the UPDATE's condition, so a wrong kind matches no row and leaves
    // used_at unset for the right one.
    expect(useEmailToken(db, 'confirm', 'login')).toBeNull();
    expect(useEmailToken(db, 'confirm', 'confirm_email')).toBe(userId);
  });
});

it('the Google stand-in offers the oldest accounts first, no more than asked', () => {
  for (const name of ['Ben', 'Cy', 'Dee'])
    createUser(db, { email: `${name}@keys.test`, passwordHash: null, firstName: name, lastName: 'K' });
  // Ada comes from beforeEach, making four accounts; asking for three drops Dee, the newest.
  expect(firstAccounts(db, 3).map((a) => a.first_name)).toEqual(['Ada', 'Ben', 'Cy']);
});
