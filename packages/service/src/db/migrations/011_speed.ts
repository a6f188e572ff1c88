import type { Kysely } from 'kysely';

/** Every column the home lists filter on: with them in the index, a list is walked in the index alone. */
const LISTED = ['hide_search', 'is_banned', 'is_service', 'deleted_at'];

/** The home lists' indexes, each in the order its list is shown, holding every column its conditions read. */
const LIST_INDEXES: Record<string, string[]> = {
  members_walk_seen: ['sex', 'last_seen_at', 'id', 'vip_until', 'is_identity_authentication', ...LISTED],
  members_walk_city_seen: ['sex', 'city', 'last_seen_at', 'id', 'vip_until', 'is_identity_authentication', ...LISTED],
  members_walk_online: ['sex', 'is_online', 'last_seen_at', 'id', ...LISTED],
  members_walk_city_online: ['sex', 'city', 'is_online', 'last_seen_at', 'id', ...LISTED],
  members_walk_featured: ['sex', 'vip_until', 'is_identity_authentication', 'last_seen_at', 'id', 'city', ...LISTED],
  members_walk_position: ['sex', 'latitude', 'longitude', 'id', 'hide_distance', 'city', ...LISTED],
};

/** The first list indexes: each needed a table read per member walked. */
const REPLACED = ['members_list_seen', 'members_list_city_seen', 'members_list_online', 'members_list_city_online', 'members_list_vip', 'members_list_city_vip', 'members_list_lat'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, cols] of Object.entries(LIST_INDEXES)) await db.schema.createIndex(name).on('members').columns(cols).execute();
  for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(LIST_INDEXES)) await db.schema.dropIndex(name).ifExists().execute();
}
