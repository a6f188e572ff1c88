/*
 * Holds the open sockets in one set per member and writes already encoded text to them. Attaching
 * and detaching change the sets and a running total together, so the total stays right only if
 * both go through here. Session events reach the listeners synchronously, in the order they were
 * added.
 */
import type { WebSocket } from 'ws';
import type { PushFrame, SessionEvent, SocketHub } from './hub';

/** Connections of this process, by member. */
export class LocalHub implements SocketHub {
  private readonly byMember = new Map<number, Set<WebSocket>>();
  private count = 0;
  private readonly listeners: Array<(event: SessionEvent) => void> = [];

  attach(memberId: number, socket: WebSocket): void {
    let set = this.byMember.get(memberId);
    if (!set) this.byMember.set(memberId, (set = new Set()));
    // A repeated attach must not raise the total, since a single detach removes the socket.
    if (set.has(socket)) return;
    set.add(socket);
    this.count += 1;
  }

  detach(memberId: number, socket: WebSocket): void {
    const set = this.byMember.get(memberId);
    // After `close` has emptied the map, a late detach ends here and cannot push the total below
    // zero.
    if (!set || !set.delete(socket)) return;
    this.count -= 1;
    // Empty sets are dropped because `memberCount` is simply the size of the map.
    if (set.size === 0) this.byMember.delete(memberId);
  }

  /** Sends an encoded frame to this process's connections of the member. */
  deliver(memberId: number, text: string): void {
    const set = this.byMember.get(memberId);
    if (!set) return;
    for (const s of set) {
      if (s.readyState === s.OPEN) s.send(text);
    }
  }

  async push(memberId: number, frame: PushFrame): Promise<void> {
    this.deliver(memberId, JSON.stringify(frame));
  }

  onlineHere(memberId: number): boolean {
    return (this.byMember.get(memberId)?.size ?? 0) > 0;
  }

  connectionCount(): number {
    return this.count;
  }

  memberCount(): number {
    return this.byMember.size;
  }

  connected(): boolean {
    return true;
  }

  /** Runs the listeners of this process. */
  hear(event: SessionEvent): void {
    // A listener that throws keeps the later ones from running and makes `announce` reject.
    for (const l of this.listeners) l(event);
  }

  async announce(event: SessionEvent): Promise<void> {
    this.hear(event);
  }

  onSessionEvent(listener: (event: SessionEvent) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    for (const set of this.byMember.values()) for (const s of set) s.terminate();
    this.byMember.clear();
    this.count = 0;
  }
}
