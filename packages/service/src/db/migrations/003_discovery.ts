import type { Kysely } from 'kysely';

// This area's tables come with its routes.
export async function up(_db: Kysely<unknown>): Promise<void> {}
