import type { WebSocket } from 'ws';
import type { Hub, PushFrame } from './hub';

/** Connections of this process, by member. */
export class LocalHub implements Hub {
  private readonly byMember = new Map<number, Set<WebSocket>>();

  attach(memberId: number, socket: WebSocket): void {
    let set = this.byMember.get(memberId);
    if (!set) this.byMember.set(memberId, (set = new Set()));
    set.add(socket);
    socket.once('close', () => this.detach(memberId, socket));
  }

  detach(memberId: number, socket: WebSocket): void {
    const set = this.byMember.get(memberId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byMember.delete(memberId);
  }

  deliver(memberId: number, text: string): void {
    for (const s of this.byMember.get(memberId) ?? []) {
      if (s.readyState === s.OPEN) s.send(text);
    }
  }

  async push(memberId: number, frame: PushFrame): Promise<void> {
    this.deliver(memberId, JSON.stringify(frame));
  }

  onlineHere(memberId: number): boolean {
    return (this.byMember.get(memberId)?.size ?? 0) > 0;
  }

  async close(): Promise<void> {
    for (const set of this.byMember.values()) for (const s of set) s.terminate();
    this.byMember.clear();
  }
}
