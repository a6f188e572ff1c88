/*
 * Creates the tables for feedback, report reasons and reports, and writes the standard reasons.
 * Feedback and reports share one life cycle: a row starts with status 0, an empty outcome and a
 * null closed_at, which are filled in when it is dealt with.
 */
import type { Kysely } from 'kysely';
import { withId } from './util';

/** The reasons offered by the report page, present on every install. */
export const REPORT_REASONS = ['骗子', '发广告', '色情低俗', '骚扰辱骂', '其他'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('closed_at', 'bigint')
    .execute();
  // Lists the entries of one status by id, so open ones are found without reading closed ones.
  await db.schema.createIndex('feedback_open').on('feedback').columns(['status', 'id']).execute();

  await withId(db, db.schema.createTable('report_reasons'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The insert gives no id, so the table's own key assigns it. sort counts from 1: the first
  // reason gets 1 and the fifth gets 5.
  await (db as Kysely<{ report_reasons: { value: string; sort: number } }>)
    .insertInto('report_reasons')
    .values(REPORT_REASONS.map((value, i) => ({ value, sort: i + 1 })))
    .execute();

  // reason_id may be null and reason holds text of its own, so a report can stand without pointing
  // at a row in report_reasons. pictures is text that defaults to an empty JSON array.
  await withId(db, db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (c) => c.notNull())
    .addColumn('reported_id', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('froze', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('reports_open').on('reports').columns(['status', 'id']).execute();
  // Finds what one member reported within a period.
  await db.schema.createIndex('reports_by_reporter').on('reports').columns(['reporter_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // There is no ifExists here, so a missing table stops the rollback with an error.
  await db.schema.dropTable('reports').execute();
  await db.schema.dropTable('report_reasons').execute();
  await db.schema.dropTable('feedback').execute();
}
