/*
 * Checks that the sidebar toggle picks its action from the visibility held in the state and
 * dispatches just that one, collecting dispatches in a plain array instead of running a store.
 */
import { describe, expect, it } from 'vitest';
import { initialState } from '../constants/state';
import { toggleSidebar } from './navigation';
import type { AppDispatch } from './types';

describe('toggleSidebar', () => {
  it.each([
    [false, 'SHOW_SIDEBAR'],
    [true, 'HIDE_SIDEBAR'],
  ])('with the menu visible %s dispatches %s', (visible, type) => {
    const dispatched: unknown[] = [];
    const state = { ...initialState, sidebar: { visible } };
    toggleSidebar()(((action: unknown) => dispatched.push(action)) as AppDispatch, () => state, undefined);
    expect(dispatched).toEqual([{ type }]);
  });
});
