/*
 * Wraps another hub and hands each call straight to it, adding one metric count per push under the
 * frame's action.
 */
import type { Metrics } from '../ops/metrics';
import type { Hub, PushFrame, SessionEvent } from './hub';

/** The hub as routes use it, counting every frame handed to it by its action. */
export class MeteredHub implements Hub {
  constructor(
    private readonly hub: Hub,
    private readonly metrics: Pick<Metrics, 'pushSent'>,
  ) {}

  async push(memberId: number, frame: PushFrame): Promise<void> {
    await this.hub.push(memberId, frame);
    // Reached only when the inner push resolves, so a rejected one is not counted; a push to a
    // member without connections still is, as `LocalHub` resolves then too.
    this.metrics.pushSent(frame.action);
  }

  onlineHere(memberId: number): boolean {
    return this.hub.onlineHere(memberId);
  }

  announce(event: SessionEvent): Promise<void> {
    return this.hub.announce(event);
  }

  onSessionEvent(listener: (event: SessionEvent) => void): void {
    this.hub.onSessionEvent(listener);
  }

  connected(): boolean {
    return this.hub.connected();
  }

  close(): Promise<void> {
    return this.hub.close();
  }
}
