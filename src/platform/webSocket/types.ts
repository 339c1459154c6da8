/** What a connection reports; none of these is called after `detach`. */
export interface SocketHandlers {
  onOpen(): void;
  onClose(): void;
  /** A frame as received: text, or something else for a binary frame. */
  onMessage(data: unknown): void;
  onError(error: Error): void;
}

/** One WebSocket connection. */
export interface SocketConnection {
  /** Sends one text frame; dropped when the connection is not open. */
  send(text: string): void;
  /** Starts closing; `onClose` follows unless the handlers were detached first. */
  close(): void;
  /** Stops every handler: later events of this connection reach no one. */
  detach(): void;
}

export interface WebSocketPort {
  /** Starts connecting to `url` (ws:// or wss://) at once. */
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}
