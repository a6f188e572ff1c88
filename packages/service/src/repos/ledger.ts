import type { Db } from '../db';

export interface LedgerLine {
  amountCents: number;
  kind: string;
  peerName: string;
  createdAt: number;
}

export const LEDGER_PAGE = 10;

/** A member's coin ledger as the records page reads it: newest first, with the other party's name. */
export const ledger = {
  async page(db: Db, member: number, page: number, size = LEDGER_PAGE): Promise<LedgerLine[]> {
    const rows = await db
      .selectFrom('wallet_entries as e')
      .leftJoin('members as m', 'm.id', 'e.peer_id')
      .select(['e.amount_cents', 'e.kind', 'e.created_at', 'm.name'])
      .where('e.member_id', '=', member)
      // By time, not by row: entries written later for an earlier moment (imported or
      // demo history) still take their place in the member's story.
      .orderBy('e.created_at', 'desc')
      .orderBy('e.id', 'desc')
      .limit(size)
      .offset(page * size)
      .execute();
    return rows.map((r) => ({ amountCents: Number(r.amount_cents), kind: r.kind, peerName: r.name ?? '', createdAt: Number(r.created_at) }));
  },

  /** Entries written so far, by kind (every member's; the operator's figures). */
  async countByKind(db: Db): Promise<Array<{ kind: string; entries: number }>> {
    const rows = await db
      .selectFrom('wallet_entries')
      .select((eb) => ['kind', eb.fn.countAll<number>().as('n')])
      .groupBy('kind')
      .execute();
    return rows.map((r) => ({ kind: r.kind, entries: Number(r.n) }));
  },
};
