import type { Db } from '../db';
import { TAG_CATALOGUE, type Sex, type TagEntry, type TagList } from '../rules/tags';

/** The tag catalogue: two lists per sex. */
export const tags = {
  /** Writes the catalogue entries an install is missing; entries already there (and their ids) stay. */
  async ensure(db: Db): Promise<void> {
    for (const sex of Object.keys(TAG_CATALOGUE) as Sex[]) {
      for (const list of Object.keys(TAG_CATALOGUE[sex]) as TagList[]) {
        const names = TAG_CATALOGUE[sex][list];
        await db
          .insertInto('tag_entries')
          .values(names.map((name, i) => ({ sex, list, name, sort: i + 1 })))
          .onConflict((oc) => oc.columns(['sex', 'name']).doNothing())
          .execute();
      }
    }
  },

  /** The entries of one sex's catalogue, each list in its order. */
  async of(db: Db, sex: Sex): Promise<TagEntry[]> {
    const rows = await db
      .selectFrom('tag_entries')
      .select(['id', 'name', 'list'])
      .where('sex', '=', sex)
      .orderBy('list', 'desc')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: Number(r.id), name: r.name, list: r.list === 'attitude' ? 'attitude' : 'personality' }));
  },

  /** The names of each sex's catalogue, as the profile check needs them. */
  async namesBySex(db: Db): Promise<Record<Sex, string[]>> {
    const rows = await db.selectFrom('tag_entries').select(['sex', 'name']).execute();
    const out: Record<Sex, string[]> = { 男: [], 女: [] };
    for (const r of rows) if (r.sex === '男' || r.sex === '女') out[r.sex].push(r.name);
    return out;
  },
};
