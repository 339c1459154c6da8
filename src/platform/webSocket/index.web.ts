import type { SocketConnection, SocketHandlers, WebSocketPort } from './types';

// The browser's WebSocket is looked up only when connecting, so the module loads where there is none.
export const webSocket = {
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new globalThis.WebSocket(url);
    let live: SocketHandlers | null = handlers;
    socket.onopen = () => live?.onOpen();
    socket.onclose = () => live?.onClose();
    socket.onmessage = (event: MessageEvent) => live?.onMessage(event.data);
    // The browser's error event says nothing useful, and its target holds the address with the session key.
    socket.onerror = () => live?.onError(new Error('WebSocket connection error'));
    return {
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: () => {
        if (socket.readyState === socket.CONNECTING || socket.readyState === socket.OPEN) socket.close();
      },
      detach: () => {
        live = null;
        socket.onopen = null;
        socket.onclose = null;
        socket.onmessage = null;
        socket.onerror = null;
      },
    };
  },
} satisfies WebSocketPort;
