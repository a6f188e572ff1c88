import { computed, reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/request';
import { sameId } from '../../common/format';

/** One moment with its likers and comments, as the detail page reads it. */
export interface MomentDetail {
  dy_id?: number | string;
  userid: number | string;
  sex?: string;
  head_100?: string;
  name?: string;
  addtime?: string;
  content?: string;
  citys?: string;
  sumbImage?: string[];
  zan?: Array<{ userid?: number | string; head_100?: string; name?: string }>;
  text?: Array<{ id?: number | string; userid?: number | string; head_100?: string; name?: string; content?: string; addtime?: string }>;
  [field: string]: unknown;
}

/** A moment, who liked it and its comments; anyone but the author may comment. */
export default definePage((ctx: AppContext) => {
  const { api, host, store } = ctx;
  const state = reactive({
    dy_id: '' as number | string,
    detail: null as MomentDetail | null,
    comments: '',
    sending: false,
    /** Why there is no moment to show (deleted, or hidden from this member); stays on the page after the toast. */
    missing: '',
  });
  /** The comment bar waits for the record, and never shows on one's own moment. */
  const canComment = computed(() => !!state.detail && !sameId(state.detail.userid, store.state.userid));

  async function getdetail(): Promise<void> {
    const res = await api.Request({ url: 'apis/Home/Dymanic/dycommentlsts', data: { dy_id: state.dy_id } });
    const body = res.data as { result?: unknown; msg?: unknown };
    if (!codeIs(body, 200)) {
      host.ui.showToast({ title: String(body?.msg ?? ''), icon: 'none' });
      if (!state.detail) state.missing = String(body?.msg ?? '');
      return;
    }
    if (body.result && typeof body.result === 'object') state.detail = body.result as MomentDetail;
  }

  return {
    state,
    canComment,
    onLoad(query: Query) {
      state.dy_id = query.id ?? '';
      void getdetail();
    },
    getdetail,
    async comment(): Promise<void> {
      if (!state.detail || state.sending) return;
      state.sending = true;
      try {
        const res = await api.Request({
          url: 'apis/home/Dymanic/comment',
          data: { dy_id: state.dy_id, userid: store.state.userid, touserid: state.detail.userid, type: 0, content: state.comments },
        });
        const body = res.data as { msg?: unknown };
        if (!codeIs(body, 200)) {
          host.ui.showToast({ title: String(body?.msg ?? ''), icon: 'none' });
          return;
        }
        state.comments = '';
        await getdetail();
        host.ui.showToast({ title: '评论成功', icon: 'success' });
      } finally {
        state.sending = false;
      }
    },
    userinfo(id: unknown): void {
      if (id !== undefined && id !== null && id !== '') host.nav.navigateTo(`/pages/userinfo/index?id=${encodeURIComponent(String(id))}`);
    },
  };
});
