// How the page meets its host: the global `setState`, `message` events in, and posts out through
// `window.ReactNativeWebView` (react-native-webview's, or the web host's on the iframe) or, without it,
// to the parent window.
import { parseIncomingBridgeMessage, type OutgoingBridgeMessage } from './bridgeMessages.ts';
import { NotePage, type PageHost } from './notePage.ts';

interface NativeBridge {
  postMessage(text: string): void;
}

type HostWindow = Window & { ReactNativeWebView?: NativeBridge; setState?: (...args: unknown[]) => void };

/** Posts one message to the app. */
export function postToApp(window: HostWindow, message: OutgoingBridgeMessage): void {
  const text = JSON.stringify(message);
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
    return;
  }
  if (window.parent === window) return;
  const origin = /^https?:$/.test(window.location.protocol) ? window.location.origin : '*';
  window.parent.postMessage(text, origin);
}

/**
 * Only the app may talk to the page: in a frame, the parent window (posting or dispatching); at the top,
 * the native bridge, whose events have no source.
 */
export function isFromApp(window: HostWindow, event: MessageEvent): boolean {
  if (window.parent !== window) return event.source === window.parent;
  return window.ReactNativeWebView !== undefined && event.source === null;
}

function jsonArgument(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** Builds the page in `root` and connects it to `window`'s host. */
export function installNotePage(window: HostWindow, root: HTMLElement): NotePage {
  const host: PageHost = {
    post: (message) => postToApp(window, message),
    now: () => window.performance.now(),
    later: (callback, ms) => {
      const timer = window.setTimeout(callback, ms);
      return () => window.clearTimeout(timer);
    },
  };
  const page = new NotePage(root, host);
  window.setState = (note, user, socketInfo, password) => {
    try {
      page.setState(jsonArgument(note), jsonArgument(user), jsonArgument(socketInfo), password);
    } catch (error) {
      console.error('note page: setState failed', error);
    }
  };
  const onMessage = (event: Event) => {
    if (!('data' in event) || !isFromApp(window, event as MessageEvent)) return;
    const message = parseIncomingBridgeMessage((event as MessageEvent).data);
    if (!message) return;
    try {
      page.receive(message);
    } catch (error) {
      console.error(`note page: ${message.action} failed`, error);
    }
  };
  // The page never leaves itself: a dropped file or link, or a middle click on a link, would navigate.
  window.addEventListener('drop', (event) => event.preventDefault());
  window.addEventListener('auxclick', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  });
  // A hidden page's timers slow to a crawl or stop (a phone's app in the background), and merged
  // changes wait on one.
  window.document.addEventListener('visibilitychange', () => {
    if (window.document.visibilityState === 'hidden') page.hidden();
  });
  window.addEventListener('pagehide', () => page.hidden());
  window.addEventListener('message', onMessage);
  // react-native-webview on Android dispatches its messages on the document.
  window.document.addEventListener('message', onMessage);
  return page;
}
