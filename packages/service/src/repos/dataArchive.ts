/*
 * Builds one member's personal data export by reading each kind of record from its own table and
 * then shaping the results into a single plain object. The reads come first, because the ids of
 * everyone met in messages, follows and blocks are collected from them and turned into names by
 * one lookup. Only then is the record put together, with times as text, money as text and some
 * values masked. Nothing is written to the database.
 */
import type { Db } from '../db';
import { centsToText } from '../rules/discovery';
import { dateTimeText } from '../rules/clock';
import { members } from './members';

/** Other members appear in an archive by id and name only: never their number or contact. */
async function namesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  // The same person usually turns up many times: ids 7, 9, 9, 7 are looked up as 7 and 9. With no
  // ids the query is skipped, since an `in` condition needs at least one value.
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map();
  const rows = await db.selectFrom('members').select(['id', 'name']).where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}

/**
 * Everything the member gave us or did here, as one record: the profile, the wall,
 * moments and comments, messages sent and received, ledger entries, follows and blocks.
 */
export async function dataArchive(db: Db, member: number, now = Date.now()): Promise<Record<string, unknown>> {
  const profile = await members.info(db, member, null, null);
  const wall = await db.selectFrom('photos').select(['id', 'types', 'file', 'burn', 'packet_cents', 'created_at']).where('owner_id', '=', member).where('deleted_at', 'is', null).orderBy('id').execute();
  const moments = await db.selectFrom('moments').select(['id', 'content', 'citys', 'created_at']).where('author_id', '=', member).orderBy('id').execute();
  // Sorted by position over all moments at once; the per-moment filter below keeps that order, so
  // each moment's pictures stay in sequence.
  const images = moments.length
    ? await db.selectFrom('moment_images').select(['moment_id', 'path']).where('moment_id', 'in', moments.map((m) => m.id)).orderBy('position').execute()
    : [];
  const comments = await db.selectFrom('moment_comments').select(['moment_id', 'content', 'created_at']).where('member_id', '=', member).orderBy('id').execute();
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'from_id', 'to_id', 'type', 'content', 'status', 'created_at'])
    .where((eb) => eb.or([eb('from_id', '=', member), eb('to_id', '=', member)]))
    .orderBy('id')
    .execute();
  const ledger = await db.selectFrom('wallet_entries').select(['amount_cents', 'balance_after', 'kind', 'created_at']).where('member_id', '=', member).orderBy('id').execute();
  const following = await db.selectFrom('follows').select(['followee_id', 'created_at']).where('follower_id', '=', member).execute();
  const followers = await db.selectFrom('follows').select(['follower_id', 'created_at']).where('followee_id', '=', member).execute();
  // Only blocks the member made are read. Blocks made against the member do not appear in the
  // export.
  const blocked = await db.selectFrom('blocks').select(['blocked_id', 'created_at']).where('blocker_id', '=', member).execute();
  const names = await namesOf(db, [
    ...messages.flatMap((m) => [Number(m.from_id), Number(m.to_id)]),
    ...following.map((f) => Number(f.followee_id)),
    ...followers.map((f) => Number(f.follower_id)),
    ...blocked.map((b) => Number(b.blocked_id)),
  ]);
  // An id without a member row still gets an entry, with an empty name.
  const who = (id: number) => ({ id, name: names.get(id) ?? '' });
  const at = (ms: number | string) => dateTimeText(Number(ms));
  // Masking happens here, not in the queries: a wall file whose path does not start with a slash
  // becomes "(private)", and a message with status 3 keeps its people and time but loses its
  // content.
  return {
    exported_at: at(now),
    profile,
    wall: wall.map((w) => ({ id: Number(w.id), kind: Number(w.types) === 2 ? 'video' : 'picture', file: w.file.startsWith('/') ? w.file : '(private)', burn: Number(w.burn), red_packet: centsToText(Number(w.packet_cents)), at: at(w.created_at) })),
    moments: moments.map((m) => ({ id: Number(m.id), content: m.content, city: m.citys, pictures: images.filter((i) => i.moment_id === m.id).map((i) => i.path), at: at(m.created_at) })),
    comments: comments.map((c) => ({ moment_id: Number(c.moment_id), content: c.content, at: at(c.created_at) })),
    messages: messages.map((m) => ({
      id: Number(m.id),
      from: who(Number(m.from_id)),
      to: who(Number(m.to_id)),
      type: Number(m.type),
      content: Number(m.status) === 3 ? '(recalled)' : m.content,
      at: at(m.created_at),
    })),
    ledger: ledger.map((e) => ({ amount: centsToText(Number(e.amount_cents)), balance: centsToText(Number(e.balance_after)), kind: e.kind, at: at(e.created_at) })),
    following: following.map((f) => ({ ...who(Number(f.followee_id)), since: at(f.created_at) })),
    followers: followers.map((f) => ({ ...who(Number(f.follower_id)), since: at(f.created_at) })),
    blocked: blocked.map((b) => ({ ...who(Number(b.blocked_id)), since: at(b.created_at) })),
  };
}
