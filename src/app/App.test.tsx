/*
 * Checks the gate around the app root: on a store with empty fake storage the root component draws
 * nothing until the rehydration signal is marked done, and after that it follows the sign-in held
 * in the store.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { loggedOut } from '../actions/session';
import { createFakeStorage } from '../platform/storage/fake';
import { App } from './App';
import { createAppStore } from './createAppStore';
import { createRehydrationSignal } from './rehydration';

describe('App', () => {
  it('shows nothing until the stored state is back, then the app root drawn from the store', () => {
    const rehydration = createRehydrationSignal();
    // The ready callback does nothing, so the gate opens only when the test marks the signal
    // itself.
    const store = createAppStore(() => {}, { storage: createFakeStorage() });
    const { container } = render(<App store={store} rehydration={rehydration} />);
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('app-root')).toBeNull();

    act(() => rehydration.markDone());
    // Undecided sign-in: the root is there, empty, until the store says signed out.
    expect(screen.getByTestId('app-root').textContent).toBe('');
    act(() => void store.dispatch(loggedOut()));
    expect(screen.getByRole('heading').textContent).toBe(
      'Meet Penwick, collaborative notes for you and your team',
    );
  });
});
