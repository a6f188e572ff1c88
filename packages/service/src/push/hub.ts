import type { WebSocket } from 'ws';

/** A push frame as the client reads it. */
export interface PushFrame {
  action: string;
  code: number;
  data: unknown;
}

/**
 * Sessions that ended (their token hashes), or a member whose standing changed (frozen,
 * deleted): every instance drops what it holds of them and unties their sockets.
 */
export interface SessionEvent {
  hashes: string[];
  member?: number;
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
  /** Tells every instance, this one included, of ended sessions. */
  announce(event: SessionEvent): Promise<void>;
  /** Hears every announcement, from this instance and the others. */
  onSessionEvent(listener: (event: SessionEvent) => void): void;
  /** Pushes reach the other instances (always, in-process; with Redis, while both its connections are up). */
  connected(): boolean;
  close(): Promise<void>;
}

/** What the socket endpoint needs of a hub: tying connections to members. */
export interface SocketHub extends Hub {
  attach(memberId: number, socket: WebSocket): void;
  detach(memberId: number, socket: WebSocket): void;
  /** Registered connections on this instance. */
  connectionCount(): number;
  /** Members with at least one registered connection on this instance. */
  memberCount(): number;
}
