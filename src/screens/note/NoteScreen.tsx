// One note: the password prompt, or the header and the note page in a web view, with the client end
// of the bridge. The page is told only what it has not been told: the queued messages one per update,
// then a mode change, then new socket info, and nothing at all before it has loaded and taken its state.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { clearNoteViewMessage, displayNote, type NoteViewMessage } from '../../actions/notes';
import { NOTE_WEB_VIEW_URL } from '../../constants/build';
import { NoteMode, OS, ScreenTransition } from '../../constants/enums';
import type { SocketInfo } from '../../constants/state';
import { keyboard } from '../../platform/keyboard';
import { statusBarTap } from '../../platform/statusBarTap';
import { WebView } from '../../platform/webView';
import type { WebViewHandle, WebViewMessageEvent } from '../../platform/webView/types';
import { Logger } from '../../services/Logger';
import { colors } from '../../theme';
import { NoteHeader } from './NoteHeader';
import { goBackFromNote } from './leaveNoteScreen';
import { NoteNavBarLeft, NoteNavBarRight, NoteNavBarTitle } from './NoteNavBar';
import type { NoteScreenProps } from './noteStateKeys';
import { PasswordPrompt } from './PasswordPrompt';
import { handlePageMessage } from './pageMessages';

/** What the page in the web view has been told since it last loaded. */
interface Told {
  mode: NoteMode;
  socketInfo: SocketInfo | null;
  /** The queue whose first message was posted last; a different list has a new first message. */
  queue: readonly NoteViewMessage[] | undefined;
}

const PAGE_SOURCE = { uri: NOTE_WEB_VIEW_URL };
// Its props stay the same while messages are queued and cleared: only a new note or socket record draws it.
const PageView = memo(WebView);

const freshPage = (socketInfo: SocketInfo | null): Told => ({
  // The page starts read-only, with the socket info it was given.
  mode: NoteMode.VIEW,
  socketInfo,
  queue: undefined,
});

export function NoteScreen(props: NoteScreenProps) {
  const { route, dispatch, socketInfo, user, os, libraries, trash } = props;
  const note = route.note;
  const [password, setPassword] = useState('');
  const [keyboardState, setKeyboardState] = useState({ shown: false, height: 0 });
  // Bumped at each load of the page, so that what waited for it goes out.
  const [, setLoads] = useState(0);

  const latest = useRef(props);
  const webView = useRef<WebViewHandle | null>(null);
  const ready = useRef(false);
  const told = useRef<Told>(freshPage(null));
  // What the page said while a post into it ran (the web host's bridge answers within the post).
  const posting = useRef(false);
  const heldAnswers = useRef<string[]>([]);

  const pageShown = note !== undefined && note.passwordPrompt !== true && note.authors !== undefined;
  const setStateArguments = useMemo(
    () => [note, user, socketInfo, note?.password ?? null] as const,
    [note, user, socketInfo],
  );
  const lastArguments = useRef(setStateArguments);
  useLayoutEffect(() => {
    latest.current = props;
    lastArguments.current = setStateArguments;
  });

  /** Posts one message into the page; false when there is no page ready to take it. */
  const sendMessage = useCallback((message: NoteViewMessage): boolean => {
    const text = JSON.stringify(message);
    if (webView.current === null) {
      Logger.info(`Note.sendMessage: could not postMessage since refWebView does not exist: ${text}`);
      return false;
    }
    if (!ready.current) {
      Logger.info(`Note.sendMessage: the note page has not loaded yet: ${text}`);
      return false;
    }
    posting.current = true;
    try {
      webView.current.postMessage(text);
    } finally {
      posting.current = false;
    }
    return true;
  }, []);

  // The three update steps, in this order, after every drawing.
  useEffect(() => {
    if (!ready.current || note === undefined) return;
    const queue = route.incomingNoteViewMessages;
    if (queue !== undefined && queue.length > 0 && queue !== told.current.queue) {
      if (sendMessage(queue[0])) {
        told.current.queue = queue;
        // A card on its way out shows a record already popped: nothing of it is left to clear.
        const live = route.index !== undefined && route.index <= props.routeIndex;
        // Cleared after this commit, not inside it: a long queue would otherwise nest one update per
        // message until React gives up on the app.
        const id = note.id;
        if (live) queueMicrotask(() => dispatch(clearNoteViewMessage(id)));
      }
    }
    const mode = route.noteMode ?? NoteMode.VIEW;
    if (mode !== told.current.mode) {
      const action = mode === NoteMode.EDIT ? 'ENABLE_NOTE_EDIT' : 'DISABLE_NOTE_EDIT';
      if (sendMessage({ action })) told.current.mode = mode;
    }
    if (socketInfo !== told.current.socketInfo) {
      if (sendMessage({ action: 'UPDATE_SOCKET_INFO', socketInfo })) told.current.socketInfo = socketInfo;
    }
  });

  const onReady = useCallback(() => {
    ready.current = true;
    told.current = freshPage(lastArguments.current[2]);
    if (latest.current.os === OS.ANDROID) webView.current?.requestFocus();
    setLoads((count) => count + 1);
  }, []);
  const onUnready = useCallback(() => {
    ready.current = false;
  }, []);
  const onWebView = useCallback((handle: WebViewHandle | null) => {
    webView.current = handle;
    if (handle === null) ready.current = false;
  }, []);

  const handle = useCallback((data: string) => {
    const { route: own, routeIndex, dispatch: send } = latest.current;
    if (own.note === undefined) return;
    handlePageMessage(data, { noteId: own.note.id, onTop: own.index === routeIndex, dispatch: send });
  }, []);
  const onMessage = useCallback(
    ({ nativeEvent }: WebViewMessageEvent) => {
      if (!posting.current && heldAnswers.current.length === 0) {
        handle(nativeEvent.data);
        return;
      }
      // Taken after the post, in the same task and before the queue's clear, so that what they change
      // is drawn with it in one update instead of nesting one inside the effect that posted; anything
      // the page says before they are taken waits behind them.
      heldAnswers.current.push(nativeEvent.data);
      if (heldAnswers.current.length > 1) return;
      queueMicrotask(() => {
        while (heldAnswers.current.length > 0) {
          const data = heldAnswers.current.shift()!;
          try {
            handle(data);
          } catch (error) {
            // One message's failure is reported on its own; the ones behind it are still taken.
            queueMicrotask(() => {
              throw error;
            });
          }
        }
      });
    },
    [handle],
  );

  useEffect(() => {
    const shown = keyboard.addListener('keyboardDidShow', ({ height }) =>
      setKeyboardState((current) => (current.shown ? current : { shown: true, height })),
    );
    const hidden = keyboard.addListener('keyboardDidHide', () =>
      setKeyboardState((current) => (current.shown ? { shown: false, height: 0 } : current)),
    );
    const tapped = statusBarTap.addListener('statusBarTapped', () => {
      const { route: own, routeIndex } = latest.current;
      if (own.index === routeIndex) sendMessage({ action: 'SCROLL_TO_TOP' });
    });
    return () => {
      shown.remove();
      hidden.remove();
      tapped.remove();
    };
  }, [sendMessage]);

  const onSubmitPassword = () => {
    if (note !== undefined) void dispatch(displayNote(note.id, note.title ?? null, password));
  };

  // Only iOS lays the keyboard over the screen; Android makes the window shorter by itself.
  const raised = os === OS.IOS && keyboardState.shown ? { paddingBottom: keyboardState.height } : null;

  return (
    <View style={[styles.screen, raised]} testID="note-screen">
      {note?.passwordPrompt === true ? (
        <PasswordPrompt
          password={password}
          doesNotMatch={note.passwordDoesNotMatch === true}
          onChangePassword={setPassword}
          onSubmitPassword={onSubmitPassword}
        />
      ) : pageShown ? (
        <>
          <NoteHeader
            note={note}
            noteMode={route.noteMode}
            noteState={route.noteState}
            routeIndex={route.index}
            libraries={libraries}
            trash={trash}
            dispatch={dispatch}
          />
          <PageView
            key={note.id}
            ref={onWebView}
            testID="note-web-view"
            source={PAGE_SOURCE}
            setStateArguments={setStateArguments}
            onMessage={onMessage}
            onReady={onReady}
            onUnready={onUnready}
            mediaPlaybackRequiresUserAction={false}
            allowsInlineMediaPlayback
            bounces={false}
            dataDetectorTypes="none"
            scalesPageToFit={os !== OS.IOS}
            style={styles.page}
          />
        </>
      ) : null}
    </View>
  );
}

NoteScreen.transition = ScreenTransition.HORIZONTAL;
NoteScreen.navBarLeft = NoteNavBarLeft;
NoteScreen.navBarTitle = NoteNavBarTitle;
NoteScreen.navBarRight = NoteNavBarRight;
NoteScreen.goBack = goBackFromNote;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  page: { flex: 1 },
});
