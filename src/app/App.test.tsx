import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { createFakeStorage } from '../platform/storage/fake';
import { App } from './App';
import { createAppStore } from './createAppStore';
import { createRehydrationSignal } from './rehydration';

describe('App', () => {
  it('shows nothing until the stored state is back, then the app root', () => {
    const rehydration = createRehydrationSignal();
    const store = createAppStore(() => {}, { storage: createFakeStorage() });
    const { container } = render(<App store={store} rehydration={rehydration} />);
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('app-root')).toBeNull();

    act(() => rehydration.markDone());
    expect(screen.getByTestId('app-root')).toBeTruthy();
  });
});
