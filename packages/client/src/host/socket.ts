export interface SocketCloseEvent {
  code: number;
  reason: string;
}

/** One WebSocket connection. Handlers registered before the connection opens are kept. */
export interface SocketConnection {
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onClose(cb: (ev: SocketCloseEvent) => void): void;
  onError(cb: (err: unknown) => void): void;
  send(data: string): void;
  close(): void;
}

export interface SocketPort {
  /** Starts connecting at once. */
  connect(url: string, options: { timeout: number }): SocketConnection;
}
