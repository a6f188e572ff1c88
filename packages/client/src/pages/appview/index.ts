import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { landingWeixinLogin } from '../../common/weixinLanding';

export const ONE_TAP_LOGIN_PAGE = '/pages/login/oneClickLogin';

/** The landing page: the first screen of a member without a session. */
export default definePage((ctx) => {
  const state = reactive({});
  const page = {
    state,
    /** The button "开启约会". */
    startDating(): void | Promise<void> {
      if (ctx.host.system.getInfo().platform === 'devtools') return page.weixinLogin();
      ctx.host.nav.navigateTo(ONE_TAP_LOGIN_PAGE);
    },
    /** The development tool's path: WeChat sign-in straight from the landing page. */
    weixinLogin(): void | Promise<void> {
      return landingWeixinLogin(ctx);
    },
  };
  return page;
});
