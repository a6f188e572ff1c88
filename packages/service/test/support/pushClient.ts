import WebSocket from 'ws';

export interface Frame {
  action: string;
  code: number;
  // Tests read pushed payloads field by field, as loosely as the client does.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

/** A real socket to the service's /wss that records every frame it receives. */
export class PushClient {
  readonly texts: string[] = [];
  private waiters: Array<() => void> = [];
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.texts.push(String(raw));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(origin: string): Promise<PushClient> {
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/wss');
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new PushClient(ws);
  }

  /** Opens a socket and registers it; resolves once the service has tied it (it answers with the counts). */
  static async as(origin: string, userid: unknown, token: string): Promise<PushClient> {
    const c = await PushClient.open(origin);
    c.register(userid, token);
    await c.next((f) => f.action === 'Home/Privatechat/getreadcount');
    c.clear();
    return c;
  }

  register(userid: unknown, token: string | undefined): void {
    this.ws.send(JSON.stringify(token === undefined ? { userid } : { userid, token }));
  }

  /** Push frames received so far (keep-alive texts and other non-frames left out). */
  frames(action?: string): Frame[] {
    return this.texts
      .filter((t) => t.includes('action'))
      .map((t) => JSON.parse(t) as Frame)
      .filter((f) => action === undefined || f.action === action);
  }

  /** Waits until a frame passes the test; fails after `ms`. */
  async next(test: (f: Frame) => boolean, ms = 5000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.frames().find(test);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame within ${ms} ms; got ${JSON.stringify(this.texts)}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  /**
   * Resolves once everything the service wrote to this socket before now has
   * arrived: a protocol ping is answered after the frames queued before it.
   */
  flush(): Promise<void> {
    return new Promise((resolve) => {
      this.ws.once('pong', () => resolve());
      this.ws.ping();
    });
  }

  clear(): void {
    this.texts.length = 0;
  }

  close(): void {
    this.ws.close();
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
