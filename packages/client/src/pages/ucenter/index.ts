import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';

/** The me tab. Without a session it gives way to the landing page when it loads and when it is shown. */
export default definePage((ctx) => {
  const state = reactive({});
  return {
    state,
    ...tabFrame(ctx, 3),
    onLoad() {
      if (!ensureLogin(ctx)) return;
    },
    onShow() {
      if (!ensureLogin(ctx)) return;
    },
    onPullDownRefresh() {
      ctx.host.ui.stopPullDownRefresh();
    },
  };
});
