/**
 * What a member is told after a reply has gone out: the unread counts and the rows of the
 * conversation list that changed. A burst of messages to one member (a busy chat) gives one
 * push of each, shortly after the burst, instead of a count and a list per message on the
 * request path.
 */
export class FollowUps {
  private readonly changed = new Map<number, Set<number>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly send: (member: number, peers: number[]) => Promise<void>,
    private readonly onError: (err: unknown) => void,
    private readonly windowMs = 15,
  ) {}

  /** `member`'s conversation with `peer` changed: its row and the counts are pushed soon. */
  conversationChanged(member: number, peer: number): void {
    let peers = this.changed.get(member);
    if (!peers) this.changed.set(member, (peers = new Set()));
    peers.add(peer);
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.running.then(() => this.flush());
    }, this.windowMs);
    this.timer.unref?.();
  }

  /** Everything asked for so far, pushed (tests wait on it). */
  async settled(): Promise<void> {
    while (this.timer || this.changed.size) {
      if (this.timer) {
        clearTimeout(this.timer);
        this.timer = null;
        this.running = this.running.then(() => this.flush());
      }
      await this.running;
    }
    await this.running;
  }

  private async flush(): Promise<void> {
    const batch = [...this.changed];
    this.changed.clear();
    for (const [member, peers] of batch) {
      try {
        await this.send(member, [...peers]);
      } catch (err) {
        this.onError(err);
      }
    }
  }
}
