import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../context';
import { listSheet, momentOps, pager, resultList, slotOf, type Footer } from '../../common/momentList';
import { dyItemActions, type MomentRecord } from '../../components/dy-item';
import { MOMENT_PAGE } from '../../data/moments';

/**
 * One member's moments, paged from 0 as the list scrolls: the member's own (each can be
 * deleted) or another member's (each can be reported). A short page ends the list.
 */
export function memberMoments(ctx: AppContext, request: (page: number) => { url: string; data: Record<string, unknown> }, extra: { uid?: number | string } = {}) {
  const { api } = ctx;
  const state = reactive({
    dylist: [] as MomentRecord[],
    page: 0,
    status: 'loadmore' as Footer,
    dyops: [] as string[],
    dyopshow: false,
    dyopidx: -1,
    ...extra,
  });
  const ops = momentOps(ctx);
  const slot = slotOf(state, 'dylist', () => state);
  const feed = pager(
    () => slot,
    (page) => api.Request(request(page)).then((res) => resultList(res.data)),
    MOMENT_PAGE,
  );
  return {
    state,
    feed,
    ops: {
      ...dyItemActions(ctx),
      getdy: () => feed.more(),
      onReachBottom() {
        void feed.more();
      },
      onPullDownRefresh() {
        void feed.refresh().finally(() => ctx.host.ui.stopPullDownRefresh());
      },
      ...listSheet(ops, state, () => state.dylist),
    },
  };
}
