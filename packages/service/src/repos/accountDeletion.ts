import fs from 'node:fs';
import { sql } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import { diskPathOf } from '../media/storage';
import { listOf } from './members';
import { THUMB_SIZES, derivativePath } from './uploads';
import type { Tx } from './wallet';

/** The name every deleted account shows from then on. */
export const TOMBSTONE_NAME = '已注销用户';

/**
 * What a deletion removes: every row of these tables in which one of the columns names
 * the member. A table that holds a member's relations, wall, posts or gate records is
 * added here when it is created. Kept on purpose, and so absent: messages (the peers'
 * copies), the wallet and its ledger, orders, withdrawals, reports, feedback, invitation
 * rewards.
 */
export const REMOVED_ON_DELETION: ReadonlyArray<{ table: keyof Database; columns: readonly string[] }> = [
  { table: 'follows', columns: ['follower_id', 'followee_id'] },
  { table: 'blocks', columns: ['blocker_id', 'blocked_id'] },
  { table: 'evaluations', columns: ['rater_id', 'member_id'] },
  { table: 'profile_views', columns: ['viewer_id', 'member_id'] },
  { table: 'album_unlocks', columns: ['owner_id', 'viewer_id'] },
  { table: 'photo_openings', columns: ['viewer_id'] },
  { table: 'chat_openings', columns: ['from_id', 'to_id'] },
  { table: 'contact_reveals', columns: ['viewer_id', 'member_id'] },
  { table: 'gate_quotes', columns: ['viewer_id', 'peer_id'] },
  { table: 'daily_uses', columns: ['member_id'] },
  { table: 'chat_prices', columns: ['member_id'] },
  { table: 'chat_greetings', columns: ['member_id'] },
  { table: 'conversations', columns: ['member_id'] },
  { table: 'notices', columns: ['member_id', 'actor_id'] },
  { table: 'moment_likes', columns: ['member_id'] },
  { table: 'moment_like_notices', columns: ['member_id'] },
  { table: 'moment_comments', columns: ['member_id'] },
  { table: 'moments', columns: ['author_id'] },
  { table: 'photos', columns: ['owner_id'] },
  { table: 'face_checks', columns: ['member_id'] },
  { table: 'payout_accounts', columns: ['member_id'] },
  { table: 'pay_password_tries', columns: ['member_id'] },
  { table: 'position_moves', columns: ['member_id'] },
  { table: 'upload_volume', columns: ['member_id'] },
  { table: 'follow_notice_days', columns: ['follower_id', 'member_id'] },
];

/**
 * Rows that hang on the member's own rows (other members' likes and comments on its
 * moments, openings of its pictures); removed first, before what they hang on.
 */
export const REMOVED_WITH_OWN_ROWS: ReadonlyArray<{ table: keyof Database; column: string; parent: keyof Database; owner: string }> = [
  { table: 'photo_openings', column: 'photo_id', parent: 'photos', owner: 'owner_id' },
  { table: 'moment_images', column: 'moment_id', parent: 'moments', owner: 'author_id' },
  { table: 'moment_likes', column: 'moment_id', parent: 'moments', owner: 'author_id' },
  { table: 'moment_like_notices', column: 'moment_id', parent: 'moments', owner: 'author_id' },
  { table: 'moment_comments', column: 'moment_id', parent: 'moments', owner: 'author_id' },
  { table: 'notices', column: 'dy_id', parent: 'moments', owner: 'author_id' },
];

/**
 * Tables a deletion leaves as they are, and why; with the two lists above they name every
 * table there is (a test holds them to it), so a new table is decided on when it is made.
 */
export const KEPT_ON_DELETION: Readonly<Record<string, string>> = {
  members: 'the account itself becomes the tombstone',
  sessions: 'ended through the sessions, which also unties their sockets',
  uploads: 'rows of the account go with their files (above); those of others stay',
  messages: 'the copies the peers hold of each conversation',
  conversations: 'rows of the member go (listed above); rows of the peers stay',
  wallets: 'the ledger: coins left lapse',
  wallet_entries: 'the ledger',
  pay_orders: 'payments made',
  withdrawals: 'payouts made or on their way',
  invite_rewards: 'what an invitation earned',
  reports: 'kept for the operators',
  feedback: 'kept for the operators',
  upload_sweeps: 'by file path, the sweeper\'s own bookkeeping',
  sms_codes: 'by number, expire by themselves',
  signin_proofs: 'by number or identity, expire by themselves',
  content_pages: 'no member rows',
  agreements: 'no member rows',
  categories: 'no member rows',
  eval_criteria: 'no member rows',
  banners: 'no member rows',
  tag_entries: 'no member rows',
  recharge_plans: 'no member rows',
  vip_plans: 'no member rows',
  report_reasons: 'no member rows',
};

/** The member's account fields as a tombstone keeps them: nobody's number, no identity, no profile. */
export function tombstoneFields(now: number) {
  return {
    deleted_at: now,
    name: TOMBSTONE_NAME,
    head_portrait: '',
    head_100: '',
    head_300: '',
    phone: null,
    password_hash: null,
    paypwd_hash: null,
    openid: null,
    app_openid: null,
    ios_openid: null,
    qq: '',
    wxcount: '',
    link_auth: 0,
    longitude: null,
    latitude: null,
    age: null,
    city: '',
    offten_city: '',
    occupation: '',
    constellation: '',
    stature: null,
    weight: null,
    self_slogan: '',
    dy_program: '[]',
    dy_conditions: '[]',
    gxbq: '[]',
    hide_search: 1,
    is_online: 0,
    yqm: '',
  };
}

/** The files a deleted account leaves on disk: its uploads and the files of its wall. */
async function filesOf(tx: Tx, member: number): Promise<{ uploads: string[]; refs: string[] }> {
  const owned = (await tx.selectFrom('uploads').select('path').where('owner_id', '=', member).execute()).map((r) => r.path);
  // Pictures and voice in messages stay with the peers' copies; screenshots stay with the reports.
  const sent = (
    await tx.selectFrom('messages').select('content').where('from_id', '=', member).where('type', 'in', [1, 2]).execute()
  ).map((r) => r.content);
  const reported = (await tx.selectFrom('reports').select('pictures').where('reporter_id', '=', member).execute()).flatMap((r) => listOf(r.pictures));
  const kept = new Set([...sent, ...reported].flatMap((p) => [p, ...THUMB_SIZES.map((s) => derivativePath(p, s))]));
  const wall = await tx.selectFrom('photos').select(['file', 'thumb', 'cover', 'blur']).where('owner_id', '=', member).execute();
  const refs = wall.flatMap((w) => [w.file, w.thumb, w.cover, w.blur]).filter((r) => r && !kept.has(r));
  return { uploads: owned.filter((p) => !kept.has(p)), refs };
}

export const accountDeletion = {
  /**
   * Turns the member into a tombstone and removes what the account held, in one
   * transaction; answers the files to take off disk once it has committed. From the
   * commit on, the member's sessions let nobody act (the tombstone is barred); the caller
   * then revokes them, which also unties their sockets.
   */
  async run(db: Db, member: number, now = Date.now()): Promise<string[]> {
    return db.transaction().execute(async (tx) => {
      const files = await filesOf(tx, member);
      for (const { table, column, parent, owner } of REMOVED_WITH_OWN_ROWS) {
        await sql`delete from ${sql.table(table)} where ${sql.ref(column)} in (select id from ${sql.table(parent)} where ${sql.ref(owner)} = ${member})`.execute(tx);
      }
      for (const { table, columns } of REMOVED_ON_DELETION) {
        const named = sql.join(columns.map((c) => sql`${sql.ref(c)} = ${member}`), sql` or `);
        await sql`delete from ${sql.table(table)} where ${named}`.execute(tx);
      }
      if (files.uploads.length) await tx.deleteFrom('uploads').where('path', 'in', files.uploads).execute();
      await tx.updateTable('members').set(tombstoneFields(now)).where('id', '=', member).execute();
      return [...files.uploads, ...files.refs];
    });
  },

  /** Takes the files of a deleted account off disk; a file already gone is no fault. */
  async removeFiles(config: Pick<Config, 'uploadsDir'>, refs: string[]): Promise<void> {
    for (const ref of refs) {
      const file = diskPathOf(config, ref);
      if (file) await fs.promises.rm(file, { force: true });
    }
  },
};
