import type { WebSocket } from 'ws';

/** A push frame as the client reads it. */
export interface PushFrame {
  action: string;
  code: number;
  data: unknown;
}

/**
 * The socket hub: which connections belong to which member, and delivery of
 * frames to all of a member's connections (every tab, every channel).
 */
export interface Hub {
  /** Delivers the frame to every connection registered for the member, here and on other instances. */
  push(memberId: number, frame: PushFrame): Promise<void>;
  /** Members with at least one registered connection on this instance. */
  onlineHere(memberId: number): boolean;
  close(): Promise<void>;
}

/** What the socket endpoint needs of a hub: tying connections to members. */
export interface SocketHub extends Hub {
  attach(memberId: number, socket: WebSocket): void;
  detach(memberId: number, socket: WebSocket): void;
  /** Registered connections on this instance. */
  connectionCount(): number;
}
