/*
 * Stores members' ratings of one another and turns them into averages. Each evaluation is one row
 * per criterion, with the score held as whole tenths, so 4.5 is kept as 45. The criteria table
 * decides both which ids may be submitted and which lines a summary shows, in its sort order.
 */
import type { Db } from '../db';
import { Refusal } from '../http/reply';

export interface CriterionScore {
  id: number;
  content: string;
  /** The member's average on this criterion, one decimal; 0 before any evaluation. */
  num: number;
}

export interface EvaluationSummary {
  list: CriterionScore[];
  /** Average over every criterion, one decimal. */
  score: number;
  /** Members who evaluated. */
  count: number;
}

/**
 * Half a tenth goes up: 4.25 becomes 42.5, then 43, then 4.3.
 */
const round1 = (n: number) => Math.round(n * 10) / 10;

/** Anonymous evaluations: once per rater and member, 0–5 per criterion. */
export const evaluations = {
  async criteria(db: Db): Promise<Array<{ id: number; content: string }>> {
    return db.selectFrom('eval_criteria').select(['id', 'content']).orderBy('sort').orderBy('id').execute();
  },

  async summary(db: Db, member: number): Promise<EvaluationSummary> {
    const criteria = await evaluations.criteria(db);
    const rows = await db
      .selectFrom('evaluations')
      .select(['criterion_id', (eb) => eb.fn.avg<number>('score_tenths').as('avg')])
      .where('member_id', '=', member)
      .groupBy('criterion_id')
      .execute();
    const avg = new Map(rows.map((r) => [Number(r.criterion_id), Number(r.avg) / 10]));
    const list = criteria.map((c) => ({ id: Number(c.id), content: c.content, num: round1(avg.get(Number(c.id)) ?? 0) }));
    // Criteria nobody has scored are listed with 0 but must not pull the overall score down. The
    // overall score also uses the unrounded averages: 4.25 and 3 give 3.625, so 3.6, whereas the
    // displayed 4.3 and 3 would give 3.7.
    const scored = list.filter((c) => avg.has(c.id));
    const score = scored.length ? round1(scored.reduce((s, c) => s + (avg.get(c.id) ?? 0), 0) / scored.length) : 0;
    return { list, score, count: await evaluations.count(db, member) };
  },

  async count(db: Db, member: number): Promise<number> {
    // Distinct, because a rater has a row for each criterion scored.
    const r = await db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.count<number>('rater_id').distinct().as('n'))
      .where('member_id', '=', member)
      .executeTakeFirst();
    return Number(r?.n ?? 0);
  },

  async has(db: Db, rater: number, member: number): Promise<boolean> {
    const row = await db.selectFrom('evaluations').select('rater_id').where('rater_id', '=', rater).where('member_id', '=', member).executeTakeFirst();
    return !!row;
  },

  /**
   * Stores one rater's scores (criterion id to 0–5, tenths kept). Scores outside 0–5
   * are brought into it; unknown criteria are refused. Refuses a second evaluation.
   */
  async add(db: Db, rater: number, member: number, scores: Record<string, unknown>, now = Date.now()): Promise<void> {
    const known = new Set((await evaluations.criteria(db)).map((c) => Number(c.id)));
    const rows: Array<{ criterion_id: number; score_tenths: number }> = [];
    for (const [k, v] of Object.entries(scores)) {
      const id = Number(k);
      // Blank strings are turned into NaN by hand, since Number('') is 0 and would pass as a real
      // score.
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      if (!known.has(id) || !Number.isFinite(n)) throw new Refusal('评价内容有误');
      // For example, 4.26 is stored as 43, 7 as 50 and -1 as 0.
      rows.push({ criterion_id: id, score_tenths: Math.round(Math.min(5, Math.max(0, n)) * 10) });
    }
    if (!rows.length) throw new Refusal('请为Ta打分');
    try {
      await db.transaction().execute(async (tx) => {
        if (await tx.selectFrom('evaluations').select('rater_id').where('rater_id', '=', rater).where('member_id', '=', member).executeTakeFirst()) {
          throw new Refusal(MSG_TWICE);
        }
        await tx
          .insertInto('evaluations')
          .values(rows.map((r) => ({ ...r, rater_id: rater, member_id: member, created_at: now })))
          .execute();
      });
    } catch (e) {
      // Refusals thrown inside the transaction roll it back and pass through unchanged; only other
      // errors are checked for a lost race.
      if (e instanceof Refusal) throw e;
      // Two submissions racing: the key keeps one of them.
      if (await evaluations.has(db, rater, member)) throw new Refusal(MSG_TWICE);
      throw e;
    }
  },
};

export const MSG_TWICE = '您已经评价过Ta了';
