import type { Generated } from 'kysely';

/**
 * One tag of the catalogue. Each sex has two lists, personality tags and dating
 * attitudes; a name stands in one list of a sex only, so a member's `gxbq` (names)
 * tells which entries were chosen.
 */
export interface TagEntryTable {
  id: Generated<number>;
  sex: string; // "男" | "女"
  list: string; // "personality" | "attitude"
  name: string;
  sort: number;
}

export interface MeTables {
  tag_entries: TagEntryTable;
}
