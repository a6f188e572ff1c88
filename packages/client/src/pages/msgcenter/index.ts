import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';

/** The messages tab. Without a session it gives way to the landing page each time it is shown. */
export default definePage((ctx) => {
  const state = reactive({});
  return {
    state,
    ...tabFrame(ctx, 2),
    onShow() {
      if (!ensureLogin(ctx)) return;
    },
    onPullDownRefresh() {
      ctx.host.ui.stopPullDownRefresh();
    },
  };
});
