/*
 * Wraps a browser WebSocket so that callers receive every message as a string and can add several
 * handlers per event. The constructor starts connecting at once and passes the native events
 * through emit to the handler lists. Past events are not replayed, so handlers belong right after
 * connect returns, before the browser can deliver any.
 */
import type { SocketCloseEvent, SocketConnection, SocketPort } from '@lirundo/client/host/index';

/** One WebSocket connection with the port's shape: handlers may be registered before it opens. */
class BrowserSocket implements SocketConnection {
  private readonly ws: WebSocket;
  private readonly opens: Array<() => void> = [];
  private readonly messages: Array<(d: string) => void> = [];
  private readonly closes: Array<(e: SocketCloseEvent) => void> = [];
  private readonly errors: Array<(e: unknown) => void> = [];
  /** Frames sent while still connecting go out once the connection is open. */
  private readonly early: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(url: string, timeout: number) {
    this.ws = new WebSocket(url);
    // Binary frames must arrive as ArrayBuffer: TextDecoder in onmessage cannot decode the default
    // Blob.
    this.ws.binaryType = 'arraybuffer';
    // A timeout of 0 or less falls back to 60000 ms.
    this.timer = setTimeout(() => {
      if (this.ws.readyState === WebSocket.CONNECTING) {
        this.emit(this.errors, new Error('connectSocket:fail timeout'));
        this.ws.close();
      }
    }, timeout > 0 ? timeout : 60000);
    this.ws.onopen = () => {
      clearTimeout(this.timer);
      // Held frames go out before the open handlers run, so a frame sent by a handler follows
      // those sent earlier.
      for (const frame of this.early.splice(0)) this.ws.send(frame);
      this.emit(this.opens, undefined);
    };
    this.ws.onmessage = (ev: MessageEvent) => {
      const data = typeof ev.data === 'string' ? ev.data : new TextDecoder().decode(ev.data as ArrayBuffer);
      this.emit(this.messages, data);
    };
    this.ws.onerror = () => this.emit(this.errors, new Error('socket:fail'));
    this.ws.onclose = (ev: CloseEvent) => {
      clearTimeout(this.timer);
      this.emit(this.closes, { code: ev.code, reason: ev.reason });
    };
  }

  onOpen(cb: () => void) {
    this.opens.push(cb);
  }
  onMessage(cb: (d: string) => void) {
    this.messages.push(cb);
  }
  onClose(cb: (e: SocketCloseEvent) => void) {
    this.closes.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.errors.push(cb);
  }

  send(data: string) {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(data);
    else if (this.ws.readyState === WebSocket.CONNECTING) this.early.push(data);
    // A closed connection drops the frame, as a phone's socket does.
  }

  close() {
    clearTimeout(this.timer);
    // Close handlers run later, from onclose, not inside this call.
    if (this.ws.readyState === WebSocket.CONNECTING || this.ws.readyState === WebSocket.OPEN) this.ws.close(1000);
  }

  private emit<T>(list: Array<(v: T) => void>, value: T) {
    // Iterates over a copy, so a handler added during the event first runs at the next one.
    for (const cb of [...list]) {
      try {
        cb(value);
      } catch (err) {
        console.error(err);
      }
    }
  }
}

export function createSocket(): SocketPort {
  return {
    connect(url, options) {
      return new BrowserSocket(url, options.timeout);
    },
  };
}
