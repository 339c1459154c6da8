// The web host's web view: an iframe on the packaged page, served from the app's own origin so that the
// load call can reach the page's `setState`. Messages go both ways within the task that sends them: the
// page gets a `window.ReactNativeWebView` as under react-native-webview, and messages into the page are
// dispatched on its window. A posted message (`window.parent.postMessage`) from the page still counts.
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';

/** The load call runs this long after the page's load event, as the native view's script does. */
export const SET_STATE_DELAY = 1;

interface PageBridge {
  postMessage(data: unknown): void;
}

interface PageWindow extends Window {
  setState?: (...args: unknown[]) => void;
  /** The page's own JSON: values parsed with it belong to the page's realm. */
  JSON: JSON;
  /** The page's own event class, so that the page reads the event as one of its realm. */
  MessageEvent?: typeof MessageEvent;
  ReactNativeWebView?: PageBridge;
}

/** True when the frame still shows the page itself (a foreign document cannot even be read). */
export function showsPage(frameWindow: Window, page: URL): boolean {
  try {
    const { origin, pathname } = frameWindow.location;
    return origin === page.origin && pathname === page.pathname;
  } catch {
    return false;
  }
}

/** Calls the page's `setState` with copies made in the page's own realm; false when the page has none. */
export function callSetState(frameWindow: Window, args: readonly unknown[]): boolean {
  const page = frameWindow as PageWindow;
  if (typeof page.setState !== 'function') return false;
  const copies = args.map((arg) => page.JSON.parse(JSON.stringify(arg ?? null)) as unknown);
  page.setState(...copies);
  return true;
}

/** Gives the page its bridge: each text it posts reaches `deliver` before the call returns. */
export function installBridge(frameWindow: Window, deliver: (data: string) => void): void {
  const bridge: PageBridge = {
    postMessage(data) {
      if (typeof data !== 'string') return;
      try {
        deliver(data);
      } catch (error) {
        // The app's failure is the app's: reported on its own, never thrown into the page's call.
        queueMicrotask(() => {
          throw error;
        });
      }
    },
  };
  // Assigned, not defined: a property the page set up (a setter) sees the bridge arrive.
  (frameWindow as PageWindow).ReactNativeWebView = bridge;
}

/** Hands `data` to the page as a message event from this window, in this task. */
export function dispatchToPage(frameWindow: Window, data: string, page: URL): void {
  const Message = (frameWindow as PageWindow).MessageEvent;
  if (typeof Message !== 'function') {
    frameWindow.postMessage(data, page.origin);
    return;
  }
  frameWindow.dispatchEvent(new Message('message', { data, origin: window.location.origin, source: window }));
}

export const WebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function WebView(props, ref) {
    const { source, style, testID } = props;
    const frame = useRef<HTMLIFrameElement | null>(null);
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const page = useMemo(() => new URL(source.uri, window.location.href), [source.uri]);
    const ready = useRef(false);
    const setStateTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    // Sent back once after the page was left; a page that keeps leaving (a redirect) is left alone.
    const sentBack = useRef(false);

    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => {
          const target = frame.current?.contentWindow;
          // Only the page this view loaded: a frame sent elsewhere gets nothing.
          if (target && ready.current && showsPage(target, page)) dispatchToPage(target, data, page);
        },
        requestFocus: () => frame.current?.focus(),
      }),
      [page],
    );

    useEffect(() => {
      const onWindowMessage = (event: MessageEvent) => {
        const from = frame.current?.contentWindow;
        // Only the page in this frame: other frames, other windows and foreign origins are not it.
        if (!from || event.source !== from || event.origin !== page.origin) return;
        if (typeof event.data !== 'string') return;
        latest.current.onMessage({ nativeEvent: { data: event.data } });
      };
      window.addEventListener('message', onWindowMessage);
      return () => window.removeEventListener('message', onWindowMessage);
    }, [page]);

    useEffect(
      () => () => {
        clearTimeout(setStateTimer.current);
        ready.current = false;
      },
      [],
    );

    function leave() {
      clearTimeout(setStateTimer.current);
      if (!ready.current) return;
      ready.current = false;
      latest.current.onUnready?.();
    }

    function onLoad() {
      const element = frame.current;
      const loaded = element?.contentWindow;
      if (!element || !loaded) return;
      leave();
      if (!showsPage(loaded, page)) {
        // The view never stays on another document: back to the page, which loads afresh.
        if (!sentBack.current) {
          sentBack.current = true;
          element.src = page.href;
        }
        return;
      }
      sentBack.current = false;
      loaded.addEventListener('pagehide', leave, { once: true });
      installBridge(loaded, (data) => {
        if (frame.current?.contentWindow === loaded) latest.current.onMessage({ nativeEvent: { data } });
      });
      setStateTimer.current = setTimeout(() => {
        if (frame.current?.contentWindow !== loaded) return;
        let called = false;
        try {
          called = callSetState(loaded, latest.current.setStateArguments);
        } catch {
          // A page whose setState throws is not ready; posts wait for the next load.
        }
        if (!called) return;
        ready.current = true;
        latest.current.onReady?.();
      }, SET_STATE_DELAY);
    }

    return (
      <View style={[styles.box, style]} testID={testID}>
        {createElement('iframe', {
          ref: frame,
          src: page.href,
          title: 'Note',
          onLoad,
          // Scripts for the page itself; no popups, no forms, no navigating the app's window.
          sandbox: 'allow-scripts allow-same-origin',
          allow: 'autoplay',
          style: frameStyle,
        })}
      </View>
    );
  },
);

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
