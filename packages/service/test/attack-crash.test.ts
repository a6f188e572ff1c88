/*
 * Checks that what the service has acknowledged outlives a SIGKILL. Members and balances are
 * prepared by an in-process service, which is closed before a child process takes over the same
 * data folder and database. Chat and album purchases run against that child until it is killed
 * mid-stream; a second child is then started on the same data, and the acknowledged ids are
 * compared with the stored rows. Tokens issued during the preparation are used throughout, so the
 * sessions have to survive too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { createTestDatabase, testDatabaseServer, type TestDatabase } from './support/testDatabase';
import { PushClient } from './support/pushClient';
import { openChat, signedMember, type Signed } from './support/chatMembers';
import { wallet } from '../src/repos/wallet';

const here = path.dirname(fileURLToPath(import.meta.url));
const YEAR = 365 * 24 * 60 * 60 * 1000;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves after the probe
 * server has closed, since the service could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The service as a process of its own, on the shared data folder (and database). */
async function spawnService(dataDir: string, databaseUrl: string, port: number): Promise<ChildProcess> {
  // The environment is spelled out instead of inherited, so settings in the shell that runs the
  // tests do not reach the child.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, '../src/main.ts')], {
    env: { PATH: process.env.PATH, LIRUNDO_DATA: dataDir, DATABASE_URL: databaseUrl, PORT: String(port), LIRUNDO_HOST: '127.0.0.1', LIRUNDO_SEED: '0', LIRUNDO_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const t = setTimeout(() => reject(new Error(`the service did not start: ${out}`)), 30000);
    child.stdout!.on('data', (c: Buffer) => {
      out += String(c);
      // The start banner is the sign of readiness; requests sent earlier could find nobody
      // listening.
      if (out.includes('is running at')) {
        clearTimeout(t);
        resolve();
      }
    });
    // Error output is collected as well, so a failed start can be explained in the rejection
    // message.
    child.stderr!.on('data', (c: Buffer) => (out += String(c)));
    // Once the promise has resolved, a later exit changes nothing, so the deliberate kill does not
    // surface as a failure here.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
  return child;
}

describe('a crash in the middle of chatting and spending', () => {
  let dataDir: string;
  let database: TestDatabase | null = null;
  let setup: TestService;
  let a: Signed;
  let b: Signed;
  // One album per owner: each purchase has its own peer, which lets the ledger entries be matched
  // by `peer_id` afterwards.
  const owners: number[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirundo-crash-'));
    const server = testDatabaseServer();
    database = server ? await createTestDatabase(server) : null;
    setup = await startService({ dataDir, databaseUrl: database?.url ?? '' });
    // `a` spends coins on albums and chats with `b`, who opened the chat.
    a = await signedMember(setup, { sex: '男', is_identity_authentication: 2 });
    b = await signedMember(setup, { sex: '女', is_identity_authentication: 2, vip_until: Date.now() + YEAR });
    await openChat(setup, b, a);
    await setup.services.db.transaction().execute((tx) => wallet.credit(tx, a.id, 1_000_000, 'recharge'));
    for (let i = 0; i < 300; i++) owners.push(await setup.member({ sex: '女', img_auth: 1, photo_price: 1 }));
    // Closed before the child starts; the members, coins and tokens stay behind in the shared
    // data.
    await setup.close();
  });
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged message and ledger entry after SIGKILL, and the sockets register again', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    // Rejects when the connection breaks, which is how the traffic loops notice that the process
    // has died.
    const call = async (p: string, fields: Record<string, string | number>, token: string) => {
      const res = await fetch(`${origin}/${p}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`, { headers: { authorization: `Bearer ${token}` } });
      return (await res.json()) as { code: number; data?: { id: number } };
    };
    let child = await spawnService(dataDir, database?.url ?? '', port);
    const sockets = [await PushClient.as(origin, a.id, a.token), await PushClient.as(origin, b.id, b.token)];
    // A socket cut off by the kill may emit `error`, and an emitter without a listener for it
    // would throw and fail the test.
    for (const s of sockets) s.ws.on('error', () => undefined);

    // Holds ids taken from successful answers only. A request still unanswered at the kill is not
    // counted, as its sender was promised nothing.
    const acked: number[] = [];
    const bought: number[] = [];
    let running = true;
    const talk = async (from: Signed, to: Signed) => {
      for (let i = 0; running; i++) {
        try {
          const r = await call('apis/home/Privatechat/addTalk', { content: `消息${i}`, type: 0, userid: from.id, touserid: to.id }, from.token);
          if (r.code === 200 && r.data) acked.push(r.data.id);
        } catch {
          return; // the process is gone
        }
      }
    };
    const spend = async () => {
      for (const owner of owners) {
        if (!running) return;
        try {
          const r = await call('apis/Home/User/authimg', { user_id: owner, to_user: a.id }, a.token);
          if (r.code === 200) bought.push(owner);
        } catch {
          return;
        }
      }
    };
    // Three loops run side by side, each waiting for its own answer before sending again, so at
    // most three of these requests are open when the kill comes.
    const traffic = Promise.all([talk(a, b), talk(b, a), spend()]);
    // Kill once enough has been acknowledged, mid-stream.
    while (acked.length < 60 || bought.length < 20) await new Promise((r) => setTimeout(r, 20));
    // SIGKILL cannot be caught, so the service gets no chance to flush or shut down in order.
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    running = false;
    // After this wait the loops no longer add to `acked` and `bought`, so the comparisons below
    // work on final lists.
    await traffic;
    for (const s of sockets) s.close();

    child = await spawnService(dataDir, database?.url ?? '', port);
    try {
      // An in-process service on the same data gives the test direct database access, while the
      // child answers the sockets.
      const back = await startService({ dataDir, databaseUrl: database?.url ?? '' });
      try {
        const ids = new Set((await back.services.db.selectFrom('messages').select('id').execute()).map((m) => Number(m.id)));
        // Checked in one direction only: each acknowledged id must be stored, but extra rows are
        // allowed, because a message may be saved just before the kill and its answer lost.
        expect(acked.filter((id) => !ids.has(id))).toEqual([]);
        const paid = await back.services.db.selectFrom('wallet_entries').select('peer_id').where('member_id', '=', a.id).where('kind', '=', 'album').execute();
        const paidTo = new Set(paid.map((e) => Number(e.peer_id)));
        expect(bought.filter((o) => !paidTo.has(o))).toEqual([]);
        // The balance is the ledger's sum: nothing half-written.
        const entries = await back.services.db.selectFrom('wallet_entries').select('amount_cents').where('member_id', '=', a.id).execute();
        // The sum takes all of the member's entries, without a filter on kind, so credits and
        // spending are both weighed against the balance.
        expect(await wallet.balance(back.services.db, a.id)).toBe(entries.reduce((s, e) => s + Number(e.amount_cents), 0));
      } finally {
        await back.close();
      }
      // The sessions survived: both members' sockets are tied again at once.
      const again = [await PushClient.as(origin, a.id, a.token), await PushClient.as(origin, b.id, b.token)];
      for (const s of again) s.close();
    } finally {
      // Runs even when an expectation fails; otherwise the child would live on while `afterAll`
      // drops the database and deletes its folder.
      child.kill('SIGKILL');
    }
  });
});
