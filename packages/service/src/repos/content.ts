import type { Db } from '../db';

/** The service's fixed texts: content pages, the agreements, and the moment categories. */
export const content = {
  async page(db: Db, id: number): Promise<{ title: string; body: string } | undefined> {
    return db.selectFrom('content_pages').select(['title', 'body']).where('id', '=', id).executeTakeFirst();
  },

  async agreement(db: Db, type: number): Promise<string | undefined> {
    const row = await db.selectFrom('agreements').select('contents').where('type', '=', type).executeTakeFirst();
    return row?.contents;
  },

  /** In their display order. */
  async categories(db: Db): Promise<Array<{ id: number; name: string }>> {
    const rows = await db.selectFrom('categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    return rows.map((r) => ({ id: Number(r.id), name: r.name }));
  },
};
