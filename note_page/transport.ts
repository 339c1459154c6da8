// How the page meets its host: the global `setState`, `message` events in, and posts out through
// react-native-webview on native or to the parent window on the web host.
import { parseIncomingBridgeMessage, type OutgoingBridgeMessage } from './bridgeMessages.ts';
import { NotePage, type PageHost } from './notePage.ts';

interface NativeBridge {
  postMessage(text: string): void;
}

type HostWindow = Window & { ReactNativeWebView?: NativeBridge; setState?: (...args: unknown[]) => void };

const FRAME_FALLBACK_MS = 100;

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

/** Only the app may talk to the page: the parent window, or the native bridge (whose events have no source). */
export function isFromApp(window: HostWindow, event: MessageEvent): boolean {
  if (window.ReactNativeWebView) return event.source === null || event.source === window.parent;
  return event.source === window.parent && window.parent !== window;
}

/** Calls `callback` once, at the next frame, or after a short wait when frames do not come (hidden page). */
export function frameOrSoon(window: Window, callback: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    callback();
  };
  const timer = window.setTimeout(once, FRAME_FALLBACK_MS);
  window.requestAnimationFrame?.(once);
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
    requestFrame: (callback) => frameOrSoon(window, callback),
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
  window.addEventListener('message', onMessage);
  // react-native-webview on Android dispatches its messages on the document.
  window.document.addEventListener('message', onMessage);
  return page;
}
