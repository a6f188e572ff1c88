import type { AppContext } from '../context';
import type { UserInfo } from '../store';
import { codeIs, type Envelope } from './request';
import { quiet } from './quiet';
import { HOME_TAB, REGISTER_PAGE, enterSession, isEmptyRecord } from './signin';

/**
 * The landing page's WeChat sign-in on the development tool (mini-program paths): the
 * sign-in's code is traded for the openid, which is stored; an identity with an account
 * logs in (the store's `login` less `rz`), one without goes to the wizard's first step.
 * A failed or refused sign-in does nothing.
 */
export function landingWeixinLogin(ctx: AppContext): Promise<void> {
  const { host, api } = ctx;
  return quiet(
    host.signIn.weixin().then(
      ({ code }) =>
        api.Request({ url: 'apis/home/user/getopenid', data: { code } }).then((res) => {
          const body = res.data as Envelope | null;
          if (!codeIs(body, 200)) {
            host.ui.showToast({ title: typeof body?.msg === 'string' ? body.msg : '', icon: 'none' });
            return;
          }
          if (typeof body?.openid === 'string') host.storage.set('openid', body.openid);
          if (isEmptyRecord(body?.data)) {
            host.nav.navigateTo(REGISTER_PAGE);
            return;
          }
          enterSession(ctx, body!.data as UserInfo, body!.token);
          host.nav.switchTab(HOME_TAB);
        }),
      () => undefined,
    ),
  );
}
