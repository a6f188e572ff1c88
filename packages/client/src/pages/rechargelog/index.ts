import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';

export interface LedgerEntry {
  time?: unknown;
  state?: unknown;
  price?: unknown;
  msg?: unknown;
}

export const PAGE_SIZE = 10;

/**
 * `/pages/rechargelog/index`: the coin ledger, ten entries a page from page 0. The page number
 * moves on only when a page arrived (a failed one is asked for again), and a short page ends it.
 */
export default definePage((ctx: AppContext) => {
  const { api, store } = ctx;
  const state = reactive({
    loglist: [] as LedgerEntry[],
    page: 0,
    status: 'loadmore' as 'loadmore' | 'loading' | 'nomore',
    loaded: false,
  });

  async function load(page: number) {
    if (state.status !== 'loadmore') return;
    state.status = 'loading';
    try {
      const res = await api.Request({ url: 'api/User/volleyDesc', data: { user_id: store.state.userid, pagecount: PAGE_SIZE, pagesize: PAGE_SIZE, page } });
      const list = (res.data as { result?: unknown } | null)?.result;
      const rows = Array.isArray(list) ? (list as LedgerEntry[]) : [];
      state.loglist.push(...rows);
      state.page = page;
      state.status = rows.length < PAGE_SIZE ? 'nomore' : 'loadmore';
    } finally {
      if (state.status === 'loading') state.status = 'loadmore';
      state.loaded = true;
    }
  }

  return {
    state,
    onLoad() {
      return load(0);
    },
    onReachBottom() {
      return load(state.loglist.length === 0 ? 0 : state.page + 1);
    },
  };
});
