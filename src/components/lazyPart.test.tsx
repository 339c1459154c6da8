/*
 * Checks what a lazy part shows when its chunk fails to load, and how it recovers. Each test wraps
 * a scripted loader in a chunk, builds a part from it with lazyPart, and draws that under Suspense
 * with a fake online signal. The loader's call count shows whether a failure is kept or asked for
 * again. A failed fetch must end in the message with its button, while other errors must reach a
 * boundary further up.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { LOAD_FAILED, TRY_AGAIN } from './LoadFailedView';
import { chunk, type Recovery } from '../platform/chunk';
import { lazyPart, type OnOnline } from './lazyPart';

interface PartModule {
  Part: (props: { name: string }) => ReactNode;
}

const module: PartModule = { Part: ({ name }) => <Text testID="part">{`part for ${name}`}</Text> };
/**
 * A TypeError worded like a browser's own for a failed dynamic import, with an address on the
 * page's origin. The plain "bad module" error further down must not be treated this way.
 */
const fetchFailure = () =>
  new TypeError(
    `Failed to fetch dynamically imported module: ${new URL('/assets/Part-abc.js', location.href).href}`,
  );

// The page as when offline: no fresh copy of the file, no service to reload from.
const offline = (): Recovery => ({
  // The fallback fails as well, so a retry offline has no other way to get the chunk.
  importFresh: () => Promise.reject(fetchFailure()),
  reachable: async () => false,
  reload: vi.fn(),
});

function fakeOnline() {
  const listeners = new Set<() => void>();
  const onOnline: OnOnline = (listener) => {
    listeners.add(listener);
    // Removal really deletes the listener, so the size of the set tells whether the boundary is
    // still subscribed.
    return () => listeners.delete(listener);
  };
  // Walks a copy, because the boundary's listener removes itself from the set while it is being
  // called.
  return { onOnline, listeners, comeOnline: () => [...listeners].forEach((listener) => listener()) };
}

function setup(fetch: () => Promise<PartModule>, recovery = offline()) {
  const online = fakeOnline();
  const load = vi.fn(fetch);
  const Part = lazyPart(chunk(load, ['Part'], recovery), (exports) => exports.Part, {
    onOnline: online.onOnline,
  });
  // Each call returns a new element of the same Part. Drawing it twice therefore exercises the
  // lazy component that lazyPart shares between instances.
  const draw = () => (
    <Suspense fallback={<Text testID="loading">Loading</Text>}>
      <Part name="Ada" />
    </Suspense>
  );
  return { ...online, load, recovery, draw };
}

// React reports every error a boundary catches; these are the point of the tests.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.mocked(console.error).mockRestore();
});

/**
 * Looked up afresh on each call, so aria-busy is read from the button as it stands now. It throws
 * when there is no such button.
 */
const tryAgain = () => screen.getByRole('button', { name: TRY_AGAIN });

describe('a part whose chunk cannot be fetched', () => {
  it('says so in its place, and draws the part when trying again fetches it', async () => {
    const { draw, load } = setup(
      vi.fn<() => Promise<PartModule>>().mockRejectedValueOnce(fetchFailure()).mockResolvedValueOnce(module),
    );
    render(draw());
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('part')).toBeNull();

    fireEvent.click(tryAgain());
    expect((await screen.findByTestId('part')).textContent).toBe('part for Ada');
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // One failed call and one from the button. The fresh lazy component asks the chunk again after
    // the retry, and that must not cost a third fetch.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stays on the message while still offline, and tries by itself once the device is back online', async () => {
    let connected = false;
    const { draw, load, listeners, comeOnline, recovery } = setup(async () => {
      if (!connected) throw fetchFailure();
      return module;
    });
    render(draw());
    await screen.findByText(LOAD_FAILED);

    fireEvent.click(tryAgain());
    // The click sets the busy state before the retry has settled, so this can be checked without
    // waiting; its end comes later and needs waitFor.
    expect(tryAgain().getAttribute('aria-busy')).toBe('true');
    await vi.waitFor(() => expect(tryAgain().getAttribute('aria-busy')).toBe('false'));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(recovery.reload).not.toHaveBeenCalled();

    connected = true;
    // The boundary unsubscribes first and then retries by itself, with no click.
    act(() => comeOnline());
    expect(await screen.findByTestId('part')).toBeTruthy();
    // The first draw, the button while offline, and the online signal make three.
    expect(load).toHaveBeenCalledTimes(3);
    expect(listeners.size).toBe(0);
  });

  it('asks again when drawn anew after a failure, instead of keeping it', async () => {
    const { draw, load } = setup(
      vi.fn<() => Promise<PartModule>>().mockRejectedValueOnce(fetchFailure()).mockResolvedValueOnce(module),
    );
    const first = render(draw());
    await screen.findByText(LOAD_FAILED);
    // Unmounting runs the cleanup in LazyPart, which swaps the failed shared component for a fresh
    // one. Without that swap the second draw would show the old failure again and load would stay
    // at one call.
    first.unmount();
    render(draw());
    expect(await screen.findByTestId('part')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Plays the boundary above the part: it shows the message of whatever error gets past
 * ChunkBoundary.
 */
class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text testID="outer">{this.state.error.message}</Text> : this.props.children;
  }
}

describe('other errors in a lazy part', () => {
  // The first case rejects during loading, the second loads well and throws while drawing. Neither
  // is a ChunkLoadError, so ChunkBoundary throws it again from its own render.
  it.each([
    ['its module throws as it loads', () => Promise.reject(new Error('bad module'))],
    [
      'it throws as it draws',
      async () => ({
        Part: (): ReactNode => {
          throw new Error('bad render');
        },
      }),
    ],
  ])('go on up to the boundary above when %s', async (_, fetch) => {
    const { draw } = setup(fetch as () => Promise<PartModule>);
    render(<Outer>{draw()}</Outer>);
    expect((await screen.findByTestId('outer')).textContent).toMatch(/^bad (module|render)$/);
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });
});
