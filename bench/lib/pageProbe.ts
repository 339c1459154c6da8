// A script for every frame of a benchmark phone (context.addInitScript), run before the page's own.
// It notes the times of each step of an edit's way. App frame: the page's EDIT_NOTE bridge message
// arriving (`fromPage`: a posted message event, or the call of the web view's bridge, noted by the page
// on the app's clock), EDIT_NOTE leaving on the socket (`sent`), BROADCAST_EDIT_NOTE arriving
// (`received`), and handing it into the page (`toPage`, posted or dispatched). Note page frame: keys
// going down (`keys`), the page posting an EDIT_NOTE to the app (`posted`, through the bridge or the
// parent window), receiving a broadcast from the app (`bridged`), and the length of the note's text
// after each change (other editors' name tags left out).
// With `shownAtBlocks`, the note page instead notes when it first shows that many blocks, and when
// the frame that draws them is done. Read back from `window.__bench`, on the clock
// performance.timeOrigin + performance.now(). Plain JavaScript text: it runs as the browser reads it.

export interface ProbeRecord {
  fromPage: number[];
  sent: number[];
  posted: number[];
  toPage: number[];
  received: number[];
  keys: number[];
  bridged: number[];
  /** [time, length] after each change of the note's text length. */
  seen: Array<[number, number]>;
  length: number;
  shown: number | null;
  painted: number | null;
}

export function probeScript(shownAtBlocks = 0): string {
  return `(() => {
  const shownAtBlocks = ${shownAtBlocks};
  const clock = () => performance.timeOrigin + performance.now();
  const bench = (window.__bench = {
    fromPage: [], sent: [], received: [], keys: [], posted: [], toPage: [], bridged: [], seen: [],
    length: 0, shown: null, painted: null,
  });
  if (!location.pathname.startsWith('/note_view_build/')) {
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.startsWith('{"type":"EDIT_NOTE"')) bench.sent.push(clock());
      return send.call(this, data);
    };
    window.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.includes('"type":"EDIT_NOTE"'))
        bench.fromPage.push(clock());
    }, true);
    // The app posts into the note page through the frame's window; the wrapper belongs to the app's
    // realm, so the page still sees the app as the sender.
    document.addEventListener('load', (event) => {
      const frame = event.target;
      if (!(frame instanceof HTMLIFrameElement) || !frame.contentWindow) return;
      const page = frame.contentWindow;
      const isBroadcast = (message) => typeof message === 'string' && message.includes('"type":"BROADCAST_EDIT_NOTE"');
      const intoPage = page.postMessage;
      page.postMessage = function (message, ...rest) {
        if (isBroadcast(message)) bench.toPage.push(clock());
        return intoPage.call(this, message, ...rest);
      };
      // The web view may instead dispatch the message event on the page's window itself.
      const dispatch = page.dispatchEvent;
      page.dispatchEvent = function (event) {
        if (event && event.type === 'message' && isBroadcast(event.data)) bench.toPage.push(clock());
        return dispatch.call(this, event);
      };
    }, true);
    const Native = window.WebSocket;
    // A listener of ours, added before the app's: it sees each frame first.
    window.WebSocket = class extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.startsWith('{"type":"BROADCAST_EDIT_NOTE"'))
            bench.received.push(clock());
        });
      }
    };
    return;
  }
  document.addEventListener('keydown', () => bench.keys.push(clock()), true);
  // The page posts to the app through the bridge the web view gives it at load, or else through the
  // app's window (a wrapper of this realm keeps it the sender).
  const isEdit = (message) => typeof message === 'string' && message.includes('"type":"EDIT_NOTE"');
  let bridge;
  Object.defineProperty(window, 'ReactNativeWebView', {
    configurable: true,
    get: () => bridge,
    set: (given) => {
      bridge = {
        postMessage(message) {
          if (isEdit(message)) {
            bench.posted.push(clock());
            // The bridge calls into the app at once: this is when the app has it, on the app's clock.
            const app = window.parent;
            if (app !== window && app.__bench) app.__bench.fromPage.push(app.performance.timeOrigin + app.performance.now());
          }
          return given.postMessage(message);
        },
      };
    },
  });
  const app = window.parent;
  if (app !== window) {
    const toApp = app.postMessage;
    app.postMessage = function (message, ...rest) {
      if (isEdit(message)) bench.posted.push(clock());
      return toApp.call(this, message, ...rest);
    };
  }

  window.addEventListener('message', (event) => {
    if (typeof event.data === 'string' && event.data.includes('"type":"BROADCAST_EDIT_NOTE"'))
      bench.bridged.push(clock());
  }, true);
  const textLength = (root) => {
    let n = 0;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      if (t.parentElement && t.parentElement.closest('.remote-cursor')) continue;
      n += t.data.replace(/\\u2060/g, '').length;
    }
    return n;
  };
  new MutationObserver(() => {
    const at = clock();
    const root = document.querySelector('.note-text');
    if (!root) return;
    if (shownAtBlocks > 0) {
      if (bench.shown === null && root.childElementCount >= shownAtBlocks && document.querySelector('.note-page.loaded')) {
        bench.shown = at;
        // Drawn: the animation frame after it, then the task that follows the drawing.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (bench.painted = clock());
          channel.port2.postMessage(null);
        });
      }
      return;
    }
    const n = textLength(root);
    if (n !== bench.length) {
      bench.length = n;
      bench.seen.push([at, n]);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: shownAtBlocks > 0 });
})();`;
}
