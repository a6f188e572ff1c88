import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { tabFrame } from '../../common/tabbar';

/** The home tab. Without a session it gives way to the landing page as soon as it loads. */
export default definePage((ctx) => {
  const state = reactive({});
  return {
    state,
    ...tabFrame(ctx, 0),
    onLoad() {
      if (!ensureLogin(ctx)) return;
    },
  };
});
