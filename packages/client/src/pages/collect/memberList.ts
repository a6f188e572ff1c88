import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../context';
import type { PeopleEntry } from '../index/index';

/** A page of member list entries is full at 10. */
export const MEMBER_PAGE = 10;

/** Which list a page shows, and its title. */
export interface MemberListKind {
  url: string;
  title: string;
  types?: number | string;
}

/** The endpoint and title of the follows and visitors page for its query. */
export function collectKind(types: number | string, visitor: boolean): MemberListKind {
  if (visitor) return { url: 'apis/home/Dymanic/visit', title: '看过我的', types };
  return { url: 'apis/home/Dymanic/myattention', title: Number(types) === 1 ? '我喜欢的' : '喜欢我的', types };
}

export const SEE_LIST_KIND: MemberListKind = { url: 'apis/home/Dymanic/see_my_list', title: '看过我的' };

/** A list of members as user cards, paged from 1; a full page lets the next one load. */
export function memberList(ctx: AppContext, extra: { types?: number | string; visitor?: number } = {}) {
  const { api, store } = ctx;
  const state = reactive({ collist: [] as PeopleEntry[], more: false, page: 1, loading: false, title: '', ...extra });
  let kind: MemberListKind = SEE_LIST_KIND;

  async function getcollist(): Promise<void> {
    if (state.loading) return;
    state.loading = true;
    const data: Record<string, unknown> = { user_id: store.state.userid, pagecount: MEMBER_PAGE, pagesize: MEMBER_PAGE, page: state.page };
    if (kind.types !== undefined) data.types = kind.types;
    try {
      const res = await api.Request({ url: kind.url, data });
      const result = (res.data as { result?: unknown } | null)?.result;
      const list = Array.isArray(result) ? (result as PeopleEntry[]) : [];
      state.more = list.length === MEMBER_PAGE;
      state.collist.push(...list);
    } finally {
      state.loading = false;
    }
  }

  return {
    state,
    start(k: MemberListKind): Promise<void> {
      kind = k;
      state.title = k.title;
      ctx.host.ui.setNavigationBarTitle(k.title);
      state.page = 1;
      state.collist = [];
      return getcollist();
    },
    ops: {
      getcollist,
      onReachBottom(): void {
        if (!state.more || state.loading) return;
        state.page += 1;
        void getcollist();
      },
    },
  };
}
