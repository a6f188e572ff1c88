import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';

export interface BlockEntry {
  user_id: number | string;
  user_name: string;
  user_head: string;
}

export const PAGE_SIZE = 10;

/** Entries of `next` not shown yet, in their order. */
export function newEntries(shown: readonly BlockEntry[], next: readonly BlockEntry[]): BlockEntry[] {
  const ids = new Set(shown.map((e) => String(e.user_id)));
  return next.filter((e) => !ids.has(String(e.user_id)));
}

/**
 * The members this member blocked, each with "移除黑名单". Reaching the bottom asks for the
 * page the shown entries end in (a removal moves later entries up, so counting pages
 * asked for would skip one), and adds the entries not shown yet.
 */
export default definePage((ctx) => {
  /**
   * `full`: the page last asked for came back full, so more may follow. `loaded`: the first
   * page has come, so an empty list means nobody is blocked (not that the list is on its way).
   */
  const state = reactive({ page: 0, blacklist: [] as BlockEntry[], full: false, loaded: false });
  const removing = new Set<string>();
  const fetchPage = (page: number) =>
    ctx.api
      .Request({ url: 'api/user/blackList', data: { user_id: ctx.store.state.userid, pagecount: PAGE_SIZE, pagesize: PAGE_SIZE, page } })
      .then((res) => {
        const list = Array.isArray(res.data?.result) ? (res.data.result as BlockEntry[]) : [];
        state.full = list.length >= PAGE_SIZE;
        return list;
      });
  return {
    state,
    avatar: (e: BlockEntry) => ctx.api.formatImage(e.user_head),
    onLoad() {
      if (!ensureLogin(ctx)) return;
      state.page = 0;
      return fetchPage(0).then((list) => {
        state.blacklist = list;
        state.loaded = true;
      });
    },
    onReachBottom() {
      // A short page ended the list: a removal since only shortens it, so there is nothing to ask for.
      if (!state.full) return;
      const page = Math.floor(state.blacklist.length / PAGE_SIZE);
      state.page = page;
      return fetchPage(page).then((list) => {
        state.blacklist.push(...newEntries(state.blacklist, list));
      });
    },
    remove(entry: BlockEntry) {
      const id = String(entry.user_id);
      // The service's call is a switch: a second tap on its way would block again.
      if (removing.has(id)) return;
      removing.add(id);
      return ctx.api
        .Request({ url: 'api/user/addBlackList', data: { to_user: entry.user_id, user_id: ctx.store.state.userid } })
        .then((res) => {
          if (codeIs(res.data, 200)) state.blacklist = state.blacklist.filter((e) => String(e.user_id) !== id);
        })
        .finally(() => removing.delete(id));
    },
  };
});
