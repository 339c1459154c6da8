/*
 * Pins down what the two failure handlers print and that they otherwise do nothing. The thunks are
 * called directly with a stub dispatch and the initial state, so no store is involved. Output is
 * observed through spies on the console, which are restored after each test so that calls do not
 * add up across tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleError, handleOffline } from './errors';
import type { AppDispatch } from './types';
import { initialState } from '../constants/state';

const run = (thunk: ReturnType<typeof handleError>) =>
  thunk(vi.fn() as unknown as AppDispatch, () => initialState, undefined);

describe('handleError', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([undefined, null])('logs nothing without an error (%s)', (value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    run(handleError(value));
    expect(log).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('logs the message, then the stack, at info level', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = new Error('Network request failed');
    run(handleError(error));
    // Each logged line carries a prefix that ends in ` @ `; the part after it is compared, so the
    // test does not depend on what the prefix says.
    expect(log.mock.calls.map(([line]) => String(line).split(' @ ')[1])).toEqual([
      'handleError: Network request failed',
      error.stack,
    ]);
  });

  it('takes the message of a record that is not an Error, and of plain text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    run(handleError({ message: 'timeout' }));
    run(handleError('refused'));
    expect(log.mock.calls.map(([line]) => String(line).split(' @ ')[1])).toEqual([
      'handleError: timeout',
      'handleError: refused',
    ]);
  });

  it('handleOffline dispatches and logs nothing', () => {
    const log = vi.spyOn(console, 'log');
    const dispatch = vi.fn();
    handleOffline()(dispatch, () => initialState, undefined);
    expect(dispatch).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});
