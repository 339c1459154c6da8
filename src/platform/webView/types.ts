import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A web view on one packaged page, with text messages both ways. The props follow react-native-webview
 * (`source`, `onMessage`, `onLoadEnd`, the media and scrolling options, `postMessage` on the handle) so
 * that a native adapter can pass them straight through.
 *
 * The page's side of the contract:
 * - it defines a global `setState(...)`; 1 ms after the page has loaded, the web view calls it with
 *   `setStateArguments`, each handed over as a JSON value (a copy, never the caller's object);
 * - messages to the page arrive as `message` events on its window whose `data` is the text posted
 *   (on the web host dispatched by the app's window, within the task that posts them);
 * - the page sends its messages as text with `window.ReactNativeWebView.postMessage(text)` where that
 *   exists (native, and the web host's iframe from its load event on), else
 *   `window.parent.postMessage(text, location.origin)`.
 *
 * A native adapter builds react-native-webview's `injectedJavaScript` from `setStateArguments`
 * (`setTimeout(() => { setState(<json>, ...); <post a ready mark> }, 1)`), calls `onReady` on that mark,
 * and keeps the view on the page with `originWhitelist` and `onShouldStartLoadWithRequest`.
 */
export interface WebViewMessageEvent {
  readonly nativeEvent: { readonly data: string };
}

export interface WebViewProps {
  readonly source: { readonly uri: string };
  /** What the page's `setState` is called with after each load of the page, in order. */
  readonly setStateArguments: readonly unknown[];
  /** A message from the page; never one from another document. */
  onMessage(event: WebViewMessageEvent): void;
  /** The page has loaded and `setState` has run: from now on posts reach it. */
  onReady?(): void;
  /** The page is going away (a reload or a navigation): posts are lost until the next `onReady`. */
  onUnready?(): void;
  readonly mediaPlaybackRequiresUserAction?: boolean;
  readonly allowsInlineMediaPlayback?: boolean;
  readonly bounces?: boolean;
  readonly dataDetectorTypes?: 'none' | 'all' | readonly string[];
  readonly scalesPageToFit?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** What the screen holds on to: react-native-webview's own handle methods. */
export interface WebViewHandle {
  /** Hands `data` to the page as one message. */
  postMessage(data: string): void;
  /** Gives the page the input focus. */
  requestFocus(): void;
}

export type WebViewComponent = ForwardRefExoticComponent<WebViewProps & RefAttributes<WebViewHandle>>;
