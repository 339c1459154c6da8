/*
 * Checks the note page's edge with its host: the parser that turns message text into a typed
 * message or null, and the transport that posts out, judges who sent an event and wires a page to
 * a window. Posting is tested on a small fake window, while the installation tests use the
 * environment's real `window` and `document`. Those globals are shared, so the transport suite
 * clears the native bridge and the body after each test, and tests that install a page destroy it
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_BRIDGE_MESSAGE_CHARS, parseIncomingBridgeMessage } from './bridgeMessages.ts';
import { installNotePage, isFromApp, postToApp } from './transport.ts';

describe('parseIncomingBridgeMessage', () => {
  // The last row is well-formed JSON with a known action. Its pad alone has
  // MAX_BRIDGE_MESSAGE_CHARS characters, so the text around it pushes the whole past that length.
  it.each([
    ['a non-string', { action: 'REFRESH_NOTE' }],
    ['text that is not JSON', '{action: REFRESH_NOTE}'],
    ['JSON null', 'null'],
    ['a JSON array', '[{"action":"REFRESH_NOTE"}]'],
    ['a JSON string', '"REFRESH_NOTE"'],
    ['an unknown action', '{"action":"FORMAT_DISK"}'],
    ['an action of the wrong type', '{"action":7}'],
    ['socket info that is not a record', '{"action":"UPDATE_SOCKET_INFO","socketInfo":5}'],
    ['a socket message that is a list', '{"action":"INCOMING_SOCKET_MESSAGE","message":[]}'],
    ['a socket message without a type', '{"action":"INCOMING_SOCKET_MESSAGE","message":{"note_id":1}}'],
    ['an image index as text', '{"action":"INSERT_IMAGES","editorIndex":"3","urls":[],"height":10}'],
    [
      'image urls that are not a list',
      '{"action":"INSERT_IMAGES","editorIndex":3,"urls":"a.png","height":10}',
    ],
    ['huge text', `{"action":"REFRESH_NOTE","pad":"${'x'.repeat(MAX_BRIDGE_MESSAGE_CHARS)}"}`],
  ])('ignores %s', (_name, data) => {
    expect(parseIncomingBridgeMessage(data)).toBeNull();
  });

  it('keeps the fields it needs and repairs the ones it can', () => {
    // The message survives its bad values: 4.7 is cut to 4, the urls that are not strings drop out
    // with the order kept, and the height of -1 becomes 300.
    expect(
      parseIncomingBridgeMessage(
        JSON.stringify({
          action: 'INSERT_IMAGES',
          editorIndex: 4.7,
          urls: ['a.png', 3, null, 'b.png'],
          height: -1,
        }),
      ),
    ).toEqual({ action: 'INSERT_IMAGES', editorIndex: 4, urls: ['a.png', 'b.png'], height: 300 });
    // A numeric clientId becomes null, not the text "9", and the 1 is dropped from the list.
    expect(
      parseIncomingBridgeMessage(
        JSON.stringify({
          action: 'UPDATE_SOCKET_INFO',
          socketInfo: { status: 'OPEN', clientId: 9, prevClientIds: ['a', 1] },
        }),
      ),
    ).toEqual({
      action: 'UPDATE_SOCKET_INFO',
      socketInfo: { status: 'OPEN', clientId: null, prevClientIds: ['a'] },
    });
  });
});

describe('transport', () => {
  afterEach(() => {
    // A bridge left behind would take later posts away from the parent and make events without a
    // source acceptable at the top.
    delete (window as { ReactNativeWebView?: unknown }).ReactNativeWebView;
    document.body.innerHTML = '';
  });

  // A page inside a host: only the parts of a window the transport reads.
  function hosted(protocol = 'http:') {
    const parent = { postMessage: vi.fn() };
    // The parent is a separate object, so the transport sees a framed page. A file: page reports
    // its origin as the text 'null', which postMessage cannot use as a target; hence '*' in the
    // table below.
    const page = {
      parent,
      location: { protocol, origin: protocol === 'file:' ? 'null' : 'http://127.0.0.1:8080' },
    } as unknown as Window & { ReactNativeWebView?: { postMessage(t: string): void } };
    return { page, parent };
  }

  it.each([
    ['http:', 'http://127.0.0.1:8080'],
    ['file:', '*'],
  ])(
    'posts JSON text to the parent (page at %s, target %s), or to the native bridge when there is one',
    (protocol, target) => {
      const { page, parent } = hosted(protocol);
      postToApp(page, { action: 'ENABLE_NOTE_EDIT' });
      expect(parent.postMessage).toHaveBeenCalledWith('{"action":"ENABLE_NOTE_EDIT"}', target);

      const native = vi.fn();
      page.ReactNativeWebView = { postMessage: native };
      postToApp(page, { action: 'DISABLE_NOTE_EDIT' });
      expect(native).toHaveBeenCalledWith('{"action":"DISABLE_NOTE_EDIT"}');
      // Still the one call from before the bridge was added: the second message went to the bridge
      // alone.
      expect(parent.postMessage).toHaveBeenCalledTimes(1);
    },
  );

  // The source is a function of the parent because the parent object is made inside each test.
  it.each<[string, boolean, boolean, (parent: unknown) => unknown, boolean]>([
    ['in a frame: posted or dispatched by the parent', true, false, (parent) => parent, true],
    ['in a frame: from another window', true, false, () => ({}), false],
    ['in a frame: without a source', true, false, () => null, false],
    ['in a frame with the bridge: by the parent', true, true, (parent) => parent, true],
    ['in a frame with the bridge: without a source', true, true, () => null, false],
    ['at the top: from itself', false, false, () => window, false],
    ['at the top: without a source, no native bridge', false, false, () => null, false],
    ['at the top with the native bridge: without a source', false, true, () => null, true],
    ['at the top with the native bridge: from a window', false, true, () => window, false],
  ])('a message %s is from the app: %s', (_case, framed, bridge, source, accepted) => {
    const { page, parent } = hosted();
    // At the top the real window serves, being its own parent.
    const host = (framed ? page : window) as typeof page;
    if (bridge) host.ReactNativeWebView = { postMessage: () => {} };
    expect(isFromApp(host, { source: source(parent) } as MessageEvent)).toBe(accepted);
  });

  it('defines setState and hands checked messages from the app to the page', () => {
    const native = vi.fn();
    (window as { ReactNativeWebView?: unknown }).ReactNativeWebView = { postMessage: native };
    const root = document.createElement('main');
    document.body.append(root);
    const page = installNotePage(window, root);
    const receive = vi.spyOn(page, 'receive');

    // The note goes in as JSON text and the user and socket info as objects: setState takes both
    // forms.
    (window as unknown as { setState: (...a: unknown[]) => void }).setState(
      JSON.stringify({ id: 3, title: 'T', body: { version: 0 } }),
      { id: 1 },
      { status: 'OPEN', clientId: 'c1', prevClientIds: [] },
      null,
    );
    expect(JSON.parse(native.mock.calls[0][0])).toMatchObject({
      action: 'SEND_SOCKET_MESSAGE',
      message: { type: 'VIEW_NOTE', note_id: 3 },
    });

    // This event has no source, so with the bridge present it passes the sender check and is
    // stopped by the parser. The iframe's message is the reverse: valid text, but its source is a
    // window.
    window.dispatchEvent(new MessageEvent('message', { data: 'not json' }));
    const stranger = document.createElement('iframe');
    document.body.append(stranger);
    window.dispatchEvent(
      new MessageEvent('message', { data: '{"action":"SCROLL_TO_TOP"}', source: stranger.contentWindow }),
    );
    expect(receive).not.toHaveBeenCalled();
    // A MessageEvent does not bubble by default, so this one is caught by the listener on the
    // document itself.
    document.dispatchEvent(new MessageEvent('message', { data: '{"action":"SCROLL_TO_TOP"}' }));
    expect(receive).toHaveBeenCalledWith({ action: 'SCROLL_TO_TOP' });
    page.destroy();
  });

  it('sends merged changes when the page goes out of sight, not when it comes back', () => {
    const root = document.createElement('main');
    document.body.append(root);
    const page = installNotePage(window, root);
    const hidden = vi.spyOn(page, 'hidden');
    const show = (state: DocumentVisibilityState) => {
      // An own property hides the prototype's getter; it must be configurable so that the delete
      // at the end can uncover the getter again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('visible');
    expect(hidden).not.toHaveBeenCalled();
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // One call from visibilitychange and one from pagehide, which reports even when the page is
    // already hidden.
    expect(hidden).toHaveBeenCalledTimes(2);
    page.destroy();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });
});
