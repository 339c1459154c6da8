/*
 * Renders the web view and replaces the iframe's `contentWindow` with a hand-made page window, so
 * each test decides which document the frame shows and when it loads. `load` puts a window in the
 * frame and fires the load event; for the right page the adapter installs its bridge at once and
 * calls `setState` after SET_STATE_DELAY. That delay runs on fake timers, so a test that needs a
 * ready page must load it and then advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { SET_STATE_DELAY, WebView } from './index.web';
import type { WebViewHandle, WebViewProps } from './types';

const PAGE = `${window.location.origin}/note_view_build/index.html`;

/** What the iframe's window offers the adapter: its address, its `setState`, its own JSON. */
function pageWindow(href = PAGE) {
  const url = new URL(href);
  const listeners = new Map<string, () => void>();
  return {
    location: { origin: url.origin, pathname: url.pathname, href },
    setState: vi.fn(),
    JSON: { parse: vi.fn((text: string) => JSON.parse(text)), stringify: JSON.stringify },
    postMessage: vi.fn(),
    MessageEvent,
    dispatchEvent: vi.fn((_event: Event) => true),
    ReactNativeWebView: undefined as { postMessage(data: unknown): void } | undefined,
    // The map keeps one listener per type, which is enough here: the adapter registers only
    // `pagehide` on the page window.
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    fire: (type: string) => listeners.get(type)?.(),
  };
}
type PageWindow = ReturnType<typeof pageWindow>;

/**
 * `props` is spread after the mock handlers, so a handler passed in replaces its mock, and the
 * returned mock of that name then records nothing.
 */
function mount(props: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const handlers = { onMessage: vi.fn(), onReady: vi.fn(), onUnready: vi.fn() };
  const view = render(
    <WebView
      ref={ref}
      source={{ uri: PAGE }}
      setStateArguments={[{ id: 7, title: 'Offsite' }, { id: 9 }, { status: 'OPEN' }, null]}
      {...handlers}
      {...props}
    />,
  );
  const frame = view.container.querySelector('iframe')!;
  let current: PageWindow | null = null;
  // A getter, because the adapter reads `contentWindow` afresh at each step and must see the
  // window of the latest `load`. Until the first one it is null, and a load event then does
  // nothing.
  Object.defineProperty(frame, 'contentWindow', { get: () => current });
  /** The frame shows `win` and fires its load event. */
  const load = (win: PageWindow) => {
    current = win;
    frame.dispatchEvent(new Event('load'));
  };
  return { ...view, ref, frame, load, ...handlers };
}

// Only the timeout functions are faked. Promises and microtasks still run by themselves, which the
// test of a failing `onMessage` relies on.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('web host web view', () => {
  it('is an iframe on the page that may run its scripts but not leave or open windows', () => {
    const { frame } = mount();
    expect(frame.getAttribute('src')).toBe(PAGE);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.getAttribute('title')).toBe('Note');
  });

  it('calls setState 1 ms after load with copies of the arguments, then reports ready', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    expect(win.setState).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    expect(win.setState).toHaveBeenCalledWith(
      { id: 7, title: 'Offsite' },
      { id: 9 },
      { status: 'OPEN' },
      null,
    );
    // Parsed by the page's own JSON, so the page holds values of its own realm.
    expect(win.JSON.parse).toHaveBeenCalledTimes(4);
    expect(view.onReady).toHaveBeenCalledTimes(1);
  });

  it('posts only once the page is ready, as a message event from the app dispatched on the page window', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    // A post before the page is ready is dropped, not queued: after the second post below, the
    // count is one, not two.
    view.ref.current!.postMessage('{"action":"SCROLL_TO_TOP"}');
    expect(win.dispatchEvent).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    view.ref.current!.postMessage('{"action":"SCROLL_TO_TOP"}');
    expect(win.dispatchEvent).toHaveBeenCalledTimes(1);
    const event = win.dispatchEvent.mock.calls[0][0] as MessageEvent;
    expect([event.type, event.data, event.source]).toEqual(['message', '{"action":"SCROLL_TO_TOP"}', window]);
    expect(win.postMessage).not.toHaveBeenCalled();
  });

  it('a frame that no longer shows the page is posted nothing', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    // No `pagehide` was fired, so the view still counts as ready; only the check of the frame's
    // address stops this post.
    win.location = { ...win.location, origin: 'https://elsewhere.example' };
    view.ref.current!.postMessage('{"action":"SCROLL_TO_TOP"}');
    expect(win.dispatchEvent).not.toHaveBeenCalled();
    expect(win.postMessage).not.toHaveBeenCalled();
  });

  it('gives the page its bridge at load, before setState: text it posts reaches onMessage within the call', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    const bridge = win.ReactNativeWebView!;
    expect(win.setState).not.toHaveBeenCalled();
    bridge.postMessage('{"action":"ENABLE_NOTE_EDIT"}');
    expect(view.onMessage.mock.calls).toEqual([[{ nativeEvent: { data: '{"action":"ENABLE_NOTE_EDIT"}' } }]]);
    // The bridge ignores anything that is not a string, so the call count stays at one.
    bridge.postMessage({ action: 'ENABLE_NOTE_EDIT' });
    expect(view.onMessage).toHaveBeenCalledTimes(1);

    // Once the frame holds another window, the old bridge reaches nothing.
    view.load(pageWindow());
    bridge.postMessage('{"action":"DISABLE_NOTE_EDIT"}');
    expect(view.onMessage).toHaveBeenCalledTimes(1);
  });

  it("the app's failure on a bridged message is not thrown into the page's call", async () => {
    const failure = new Error('the app failed');
    const view = mount({
      onMessage: () => {
        throw failure;
      },
    });
    const win = pageWindow();
    view.load(win);
    // The listener has to be in place before the post: the adapter rethrows the error in a
    // microtask, outside the page's call, where it surfaces as an uncaught exception.
    const reported = new Promise((resolve) => process.once('uncaughtException', resolve));
    expect(() => win.ReactNativeWebView!.postMessage('{"action":"ENABLE_NOTE_EDIT"}')).not.toThrow();
    await expect(reported).resolves.toBe(failure);
  });

  it('a page without setState is not ready', () => {
    const view = mount();
    const win = { ...pageWindow(), setState: undefined };
    view.load(win as unknown as PageWindow);
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    expect(view.onReady).not.toHaveBeenCalled();
  });

  // Each refused row breaks exactly one of the adapter's three conditions: the source window, the
  // origin, or the data being text.
  it.each([
    ['from the page', (win: PageWindow) => win, window.location.origin, 'text', true],
    ['from another window', () => window, window.location.origin, 'text', false],
    ['from the page but another origin', (win: PageWindow) => win, 'https://evil.example', 'text', false],
    ['not text', (win: PageWindow) => win, window.location.origin, { action: 'X' }, false],
  ])('a message %s reaches onMessage: %s', (_case, source, origin, data, delivered) => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    const event = new MessageEvent('message', { data, origin });
    // The source is set on the finished event because it has to be the plain object that stands in
    // for the page's window.
    Object.defineProperty(event, 'source', { value: source(win) });
    window.dispatchEvent(event);
    expect(view.onMessage.mock.calls).toEqual(delivered ? [[{ nativeEvent: { data } }]] : []);
  });

  it('a frame that navigated away is sent back to the page, which then loads afresh', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    // This clears the ready state, so the load further down does not report `onUnready` a second
    // time.
    win.fire('pagehide');
    expect(view.onUnready).toHaveBeenCalledTimes(1);

    // Moved off the page's address first, so that finding PAGE afterwards proves the adapter wrote
    // it.
    view.frame.setAttribute('src', 'about:blank');
    view.load(pageWindow('https://elsewhere.example/phish'));
    expect(view.frame.getAttribute('src')).toBe(PAGE);
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    // Still one, from the first load: the adapter returns before starting a timer when the frame
    // shows another document.
    expect(view.onReady).toHaveBeenCalledTimes(1);

    const again = pageWindow();
    view.load(again);
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    expect(again.setState).toHaveBeenCalledTimes(1);
    // Loading the right page again starts a full new cycle, and it also allows the view to be sent
    // back once more.
    expect(view.onReady).toHaveBeenCalledTimes(2);
  });

  it('a page that keeps leaving is sent back once, not in a loop', () => {
    const view = mount();
    view.load(pageWindow('https://elsewhere.example/a'));
    view.frame.setAttribute('src', 'about:blank');
    // No load of the right page came in between, so the single return is already used up and `src`
    // is left alone.
    view.load(pageWindow('https://elsewhere.example/b'));
    expect(view.frame.getAttribute('src')).toBe('about:blank');
  });

  it('unmounted before the timer: setState never runs', () => {
    const view = mount();
    const win = pageWindow();
    view.load(win);
    // Unmounting clears the pending timer, so advancing the clock afterwards finds nothing to run.
    view.unmount();
    act(() => vi.advanceTimersByTime(SET_STATE_DELAY));
    expect(win.setState).not.toHaveBeenCalled();
  });
});
