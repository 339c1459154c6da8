/*
 * Checks the time stamp helpers and the shared logger by comparing exact results. The logger tests
 * freeze the clock and replace the two console functions with silent spies, so that a whole line
 * can be asserted, stamp included. Verbose mode is held by the logger module, not by a test, so it
 * has to be cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Logger, padMilliTime, padTime, prettyTime } from './Logger';

describe('time stamp', () => {
  it.each([
    [new Date(2024, 2, 7, 9, 5, 2, 45), '03/07 09:05:02.045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '12/31 23:59:59.999'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '01/01 00:00:00.000'],
  ])('prettyTime(%s) is %s', (date, stamp) => {
    expect(prettyTime(date)).toBe(stamp);
  });

  // The type matters here: below 10 the result is a string, from 10 up it is the number itself,
  // and toBe tells '10' from 10.
  it.each([
    [0, '00'],
    [7, '07'],
    [10, 10],
    [59, 59],
  ])('padTime(%s) is %j', (value, padded) => {
    expect(padTime(value)).toBe(padded);
  });

  it.each([
    [0, '000'],
    [7, '007'],
    [45, '045'],
    [99, '099'],
    [450, 450],
  ])('padMilliTime(%s) is %j', (value, padded) => {
    expect(padMilliTime(value)).toBe(padded);
  });
});

describe('Logger', () => {
  let out: MockInstance<typeof console.log>;
  let err: MockInstance<typeof console.error>;

  beforeEach(() => {
    // The date is built from local parts and the stamp is written in local time, so the expected
    // 03/07 09:05:02.045 does not depend on the machine's time zone.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 5, 2, 45) });
    out = vi.spyOn(console, 'log').mockImplementation(() => {});
    err = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    // Clearing verbose mode logs a line when the mode was on, so it runs while the spies still
    // swallow output. Left on, the mode would carry into the next test.
    Logger.clearVerbose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes info and error lines with the stamp, each to its own output', () => {
    Logger.info('app foregrounded');
    Logger.error('socket closed');
    expect(out.mock.calls).toEqual([['03/07 09:05:02.045 @ app foregrounded']]);
    expect(err.mock.calls).toEqual([['03/07 09:05:02.045 @ socket closed']]);
  });

  it('hands a message that is not text to the console as it is', () => {
    const record = { id: 1 };
    Logger.info(record);
    expect(out).toHaveBeenCalledWith('03/07 09:05:02.045 @', record);
  });

  it('keeps debug lines silent unless verbose, and says when verbose mode starts and ends', () => {
    Logger.debug('hidden');
    expect(out).not.toHaveBeenCalled();

    Logger.setVerbose();
    Logger.debug('shown');
    Logger.clearVerbose();
    Logger.debug('hidden again');
    expect(out.mock.calls.map(([line]) => line)).toEqual([
      '03/07 09:05:02.045 @ started verbose mode...',
      '03/07 09:05:02.045 @ shown',
      '03/07 09:05:02.045 @ cleared verbose mode',
    ]);
  });

  it.each([
    [
      'a note password',
      'GET /api/1.0/notes/4?password=hunter2 failed',
      'GET /api/1.0/notes/4?password=[redacted] failed',
    ],
    [
      'a session key',
      'wss://x.example/ws?a=1&session_key=abc123#f',
      'wss://x.example/ws?a=1&session_key=[redacted]#f',
    ],
  ])('never writes %s from a query', (_what, message, written) => {
    Logger.error(message);
    expect(err).toHaveBeenCalledWith(`03/07 09:05:02.045 @ ${written}`);
  });
});
