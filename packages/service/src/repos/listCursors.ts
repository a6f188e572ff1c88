/**
 * Where each page of a member's home list starts, kept for a while: the next page (or the
 * same page again) continues from the last entry seen instead of counting its way down from
 * the top. A position is the list's sort key of an entry (`keys`) and the part of the list it
 * is in (`phase`: the recommended list shows its featured members first).
 */
export interface ListPosition {
  phase: number;
  keys: number[];
}

const KEEP_MS = 10 * 60 * 1000;
const MAX = 20000;

export class ListCursors {
  private readonly table = new Map<string, { at: number; pos: ListPosition }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Where page `page` of the list `list` starts, when known. */
  get(list: string, page: number): ListPosition | null {
    const key = `${list}#${page}`;
    const hit = this.table.get(key);
    if (!hit) return null;
    if (this.now() - hit.at > KEEP_MS) {
      this.table.delete(key);
      return null;
    }
    return hit.pos;
  }

  set(list: string, page: number, pos: ListPosition): void {
    const key = `${list}#${page}`;
    this.table.delete(key);
    this.table.set(key, { at: this.now(), pos });
    // The oldest go first (a Map keeps the order of insertion).
    while (this.table.size > MAX) this.table.delete(this.table.keys().next().value as string);
  }
}

/** One table per database (every service instance and every test has its own). */
const byDb = new WeakMap<object, ListCursors>();
export function cursorsOf(db: object): ListCursors {
  let c = byDb.get(db);
  if (!c) byDb.set(db, (c = new ListCursors()));
  return c;
}
