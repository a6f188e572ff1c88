import { reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { Envelope } from '../../common/config';
import { isEmptyId } from '../../common/format';

/** The service endpoint of each notice category. */
export const NOTICE_ENDPOINTS: Record<string, string> = {
  '1': 'apis/home/User/sysDymanic',
  '4': 'apis/home/User/evalist',
  '5': 'apis/home/User/tongzhi',
};

export interface Notice {
  head?: string;
  desc?: string;
  addtime?: string;
  dy_id?: number | string;
  leixing?: number | string;
  /** The member a notice is about (the follower of a follow notice). */
  user_id?: number | string;
  content?: unknown;
  [field: string]: unknown;
}

/** "5分,4分,3分,": an evaluation's scores as the page shows them, each followed by 分 and a comma. */
export function scorePieces(content: unknown): string[] {
  return Array.isArray(content) ? content.map((s) => `${s}分,`) : [];
}

/** The member's notices of one category: moment notices (1), evaluations (4) or notifications (5). */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({ title: '', id: '', ffList: [] as Notice[] });

  const page = {
    state,
    onLoad(query: Query) {
      state.title = query.title ?? '';
      state.id = query.id ?? '';
      host.ui.setNavigationBarTitle(state.title);
      void page.getData();
    },

    async getData() {
      const url = NOTICE_ENDPOINTS[String(state.id)];
      if (!url) return;
      const res = await api.Request<Envelope>({ url, data: { user_id: store.state.userid } });
      if (Array.isArray(res.data?.data)) state.ffList = res.data.data as Notice[];
    },

    /** "去看看": the moment, or, for a notice naming no moment (a follow), the member who did it. */
    openDy(index: number) {
      const n = state.ffList[index];
      if (!n) return;
      if (Number(n.leixing) !== 3) {
        host.nav.navigateTo(`/pages/dydetail/index?id=${n.dy_id}`);
        return;
      }
      if (!isEmptyId(n.user_id) && Number(n.user_id) > 0) host.nav.navigateTo(`/pages/userinfo/index?id=${n.user_id}`);
    },
  };
  return page;
});
