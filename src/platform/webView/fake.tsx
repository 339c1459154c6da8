// A web view for tests: no page, but the same props and handle; the test plays the page.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';

export interface FakePage {
  /** The props of the latest render. */
  readonly props: WebViewProps;
  /** Every text posted, with whether the page was ready for it. */
  readonly posts: Array<{ readonly data: string; readonly ready: boolean }>;
  /** The arguments of each `setState` call, in order. */
  readonly setStateCalls: Array<readonly unknown[]>;
  readonly focusRequests: number;
  readonly ready: boolean;
  /** The page loads and its `setState` runs with the current arguments. */
  load(): void;
  /** The page goes away (reload, navigation). */
  unload(): void;
  /** The page sends a message: text as given, anything else as its JSON. */
  send(message: unknown): void;
  /** The parsed messages posted while the page was ready. */
  received(): unknown[];
  /** Called with each text posted while the page is ready, inside the post, as the web host's bridge does. */
  answer: ((data: string) => void) | null;
}

const mounted: FakePage[] = [];

export const fakeWebViews = {
  /** The web views mounted now, oldest first. */
  all: (): readonly FakePage[] => mounted,
  /** The one web view mounted; throws when there is none or more than one. */
  only(): FakePage {
    if (mounted.length !== 1) throw new Error(`${mounted.length} web views are mounted`);
    return mounted[0];
  },
};

class Page implements FakePage {
  props: WebViewProps;
  readonly posts: Array<{ readonly data: string; readonly ready: boolean }> = [];
  readonly setStateCalls: Array<readonly unknown[]> = [];
  focusRequests = 0;
  ready = false;
  answer: ((data: string) => void) | null = null;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  load() {
    this.setStateCalls.push(this.props.setStateArguments);
    this.ready = true;
    this.props.onReady?.();
  }

  unload() {
    this.ready = false;
    this.props.onUnready?.();
  }

  send(message: unknown) {
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    this.props.onMessage({ nativeEvent: { data } });
  }

  received() {
    return this.posts.filter((post) => post.ready).map((post) => JSON.parse(post.data) as unknown);
  }
}

export const WebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function FakeWebView(props, ref) {
    const held = useRef<Page | null>(null);
    held.current ??= new Page(props);
    const page = held.current;
    useLayoutEffect(() => {
      page.props = props;
    });
    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => {
          page.posts.push({ data, ready: page.ready });
          if (page.ready) page.answer?.(data);
        },
        requestFocus: () => {
          page.focusRequests += 1;
        },
      }),
      [page],
    );
    useEffect(() => {
      mounted.push(page);
      return () => {
        mounted.splice(mounted.indexOf(page), 1);
      };
    }, [page]);
    return <View testID={props.testID ?? 'fake-web-view'} style={props.style} />;
  },
);
