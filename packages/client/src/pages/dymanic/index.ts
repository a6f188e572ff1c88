import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { tabFrame } from '../../common/tabbar';

/** The moments tab; readable without a session. */
export default definePage((ctx) => {
  const state = reactive({});
  return {
    state,
    ...tabFrame(ctx, 1),
    onPullDownRefresh() {
      ctx.host.ui.stopPullDownRefresh();
    },
  };
});
