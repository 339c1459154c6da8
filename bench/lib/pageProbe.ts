// A script for every frame of a benchmark phone (context.addInitScript), run before the page's own.
// It notes the times of each step of an edit's way. App frame: the page's EDIT_NOTE bridge message
// arriving (`fromPage`), EDIT_NOTE leaving on the socket (`sent`), BROADCAST_EDIT_NOTE arriving
// (`received`). Note page frame: keys going down (`keys`), the page posting an EDIT_NOTE to the app
// (`posted`) and receiving a broadcast from the app (`bridged`); the app frame also notes posting it
// into the page (`toPage`), and the length of the note's text after each change (other editors' name tags left out).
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
      const intoPage = page.postMessage;
      page.postMessage = function (message, ...rest) {
        if (typeof message === 'string' && message.includes('"type":"BROADCAST_EDIT_NOTE"')) bench.toPage.push(clock());
        return intoPage.call(this, message, ...rest);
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
  // The page posts to the app through the app's window (a wrapper of this realm keeps it the sender).
  const app = window.parent;
  if (app !== window) {
    const toApp = app.postMessage;
    app.postMessage = function (message, ...rest) {
      if (typeof message === 'string' && message.includes('"type":"EDIT_NOTE"')) bench.posted.push(clock());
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
