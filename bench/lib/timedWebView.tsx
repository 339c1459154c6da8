// A web view for the queue benchmark: every post is timed, and the page is ready as soon as it mounts
// unless `page.loadLater` is set, when it waits for `page.load()` (a page still loading).
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewComponent, WebViewHandle, WebViewProps } from '../../src/platform/webView/types';

export const page = {
  times: [] as number[],
  onPost: (_count: number) => {},
  loadLater: false,
  load: () => {},
};

export const WebView: WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(
  function TimedWebView(props, ref) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    useImperativeHandle(
      ref,
      () => ({
        postMessage: (data: string) => {
          // mode and socket info posts are not the burst's
          if (!data.startsWith('{"action":"INCOMING_SOCKET_MESSAGE"')) return;
          page.times.push(performance.now());
          page.onPost(page.times.length);
        },
        requestFocus: () => {},
      }),
      [],
    );
    useEffect(() => {
      page.load = () => latest.current.onReady?.();
      if (!page.loadLater) page.load();
    }, []);
    return <View testID={props.testID} style={props.style} />;
  },
);
