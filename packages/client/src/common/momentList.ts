import type { AppContext } from '../context';
import type { MomentRecord } from '../components/dy-item';
import { codeIs } from './request';
import { sameId } from './format';
import { ensureLogin } from './landing';
import { MOMENT_PAGE } from '../data/moments';

export type Footer = 'loadmore' | 'loading' | 'nomore';

/** One list of moments with its own paging and footer (each tab of the feed has one). */
export interface MomentSlot {
  list: MomentRecord[];
  /** The next page to ask for (pages count from 0). */
  page: number;
  status: Footer;
}

/** A slot over a page's parallel arrays (one entry per tab). */
export function slotAt(lists: { dymaniclist: MomentRecord[][]; page: number[]; status: Footer[] }, i: number): MomentSlot {
  return {
    get list() {
      return lists.dymaniclist[i];
    },
    set list(v) {
      lists.dymaniclist[i] = v;
    },
    get page() {
      return lists.page[i];
    },
    set page(v) {
      lists.page[i] = v;
    },
    get status() {
      return lists.status[i];
    },
    set status(v) {
      lists.status[i] = v;
    },
  };
}

/** A slot over one list field of a page's state; `paging` holds the list's next page. */
export function slotOf<K extends string>(state: { [k in K]: MomentRecord[] } & { status: Footer }, list: K, paging: () => { page: number }): MomentSlot {
  return {
    get list() {
      return state[list];
    },
    set list(v) {
      state[list] = v as (typeof state)[K];
    },
    get page() {
      return paging().page;
    },
    set page(v) {
      paging().page = v;
    },
    get status() {
      return state.status;
    },
    set status(v) {
      state.status = v;
    },
  };
}

/** Asks the service for one page; null when the reply carries no list. */
export type PageFetcher = (page: number) => Promise<MomentRecord[] | null>;

/**
 * Paging of one moment list. One page is asked at a time; a reply for a list that has
 * been refreshed or refiltered since is dropped; a moment already listed is not added
 * again (pages shift when moments are published meanwhile); a full page leaves the
 * footer at `loadmore`, a short one ends the list.
 */
export function pager(slot: () => MomentSlot, fetch: PageFetcher, size = MOMENT_PAGE) {
  let generation = 0;
  let busy = false;

  async function load(page: number): Promise<void> {
    const mine = ++generation;
    busy = true;
    slot().status = 'loading';
    let result: MomentRecord[] | null;
    try {
      result = await fetch(page);
    } catch (e) {
      if (mine === generation) {
        busy = false;
        slot().status = 'loadmore';
      }
      throw e;
    }
    if (mine !== generation) return;
    busy = false;
    const s = slot();
    if (result === null) {
      s.status = 'loadmore';
      return;
    }
    s.page = page + 1;
    const have = new Set(s.list.map((m) => String(m.dy_id)));
    s.list.push(...result.filter((m) => !have.has(String(m.dy_id))));
    s.status = result.length < size ? 'nomore' : 'loadmore';
  }

  return {
    /** Empties the list and loads its first page; a reply still on its way for the old list is dropped. */
    refresh(): Promise<void> {
      const s = slot();
      s.list = [];
      s.page = 0;
      s.status = 'loadmore';
      return load(0);
    },
    /** Forgets the list (a filter change); nothing is loaded. */
    clear(): void {
      generation++;
      busy = false;
      const s = slot();
      s.list = [];
      s.page = 0;
      s.status = 'loadmore';
    },
    /** The next page, unless one is on its way or the list has ended. */
    more(): Promise<void> {
      const s = slot();
      if (busy || s.status === 'nomore') return Promise.resolve();
      return load(s.page);
    },
    get busy(): boolean {
      return busy;
    },
  };
}

/** The `result` list of a list reply; null when there is none. */
export function resultList(body: unknown): MomentRecord[] | null {
  const result = (body as { result?: unknown } | null)?.result;
  return Array.isArray(result) ? (result as MomentRecord[]) : null;
}

/** Like, unlike, and the options sheet of the moments of a list, shared by every page that lists moments. */
export function momentOps(ctx: Pick<AppContext, 'api' | 'host' | 'store'>) {
  const { api, host, store } = ctx;
  return {
    /** Likes or unlikes; the card changes only when the service agreed. */
    async zan(item: MomentRecord | undefined): Promise<void> {
      if (!item) return;
      // Reading needs no session, liking does: a visitor is taken to sign in.
      if (!ensureLogin(ctx)) return;
      const liked = Number(item.isthumbsup) === 1;
      const res = await api.Request({ url: 'apis/home/Dymanic/thumbsup', data: { type: liked ? 2 : 1, dy_id: item.dy_id, userid: store.state.userid } });
      if (!codeIs(res.data, 200)) return;
      const num = Number((res.data as { num?: unknown }).num);
      item.isthumbsup = liked ? 0 : 1;
      item.num = Number.isFinite(num) ? num : Math.max(0, Number(item.num ?? 0) + (liked ? -1 : 1));
    },
    /** The options of a moment: "删除" for one's own, "举报" for another's. */
    optionsFor(item: MomentRecord | undefined): string[] {
      return item && sameId(item.id, store.state.userid) ? ['删除'] : ['举报'];
    },
    /**
     * Deletes one's own moment (true when it is gone) or opens the report page for another's.
     * The service's `msg` is always shown.
     */
    async act(item: MomentRecord | undefined): Promise<boolean> {
      if (!item) return false;
      if (!sameId(item.id, store.state.userid)) {
        host.nav.navigateTo(`/pages/jubao/index?uid=${encodeURIComponent(String(item.id))}`);
        return false;
      }
      const res = await api.Request({ url: 'api/Member/delDymanic', data: { id: item.dy_id } });
      const body = res.data as { msg?: unknown };
      host.ui.showToast({ title: String(body?.msg ?? ''), icon: 'none' });
      return codeIs(body, 200);
    },
  };
}

/**
 * Like and the options sheet of a page with one list of moments: the sheet remembers the
 * moment it was opened for, and a moment deleted from it leaves the list.
 */
export function listSheet(ops: ReturnType<typeof momentOps>, state: { dyops: string[]; dyopshow: boolean; dyopidx: number }, list: () => MomentRecord[]) {
  return {
    zan: (index: number) => ops.zan(list()[index]),
    dyopsshow(index: number): void {
      state.dyopidx = index;
      state.dyops = ops.optionsFor(list()[index]);
      state.dyopshow = true;
    },
    async dyopclick(): Promise<void> {
      state.dyopshow = false;
      const item = list()[state.dyopidx];
      if (item && (await ops.act(item))) {
        dropMoment(list(), item.dy_id);
        state.dyopidx = -1;
      }
    },
    closeSheet(): void {
      state.dyopshow = false;
    },
  };
}

/** Removes a moment from a list by its id (indexes shift while a request is out). */
export function dropMoment(list: MomentRecord[], dyId: unknown): void {
  const i = list.findIndex((m) => sameId(m.dy_id, dyId));
  if (i >= 0) list.splice(i, 1);
}
