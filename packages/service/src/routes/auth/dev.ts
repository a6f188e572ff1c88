import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { fail, ok } from '../../http/reply';
import { str } from '../../http/params';
import { SmsStandIn } from '../../providers/sms';
import { AppleStandIn, CarrierStandIn, WeixinStandIn, validAccountName } from '../../providers/signin';
import { MSG_BAD_PHONE, isMobile } from './rules';

/**
 * Routes of the stand-ins, for development and tests on one machine. Each exists only
 * while its stand-in is the provider in use; a deployment with real providers has none.
 */
export function devRoutes(s: Services): RouteDef[] {
  const { sms, weixin, apple, carrier } = s.providers;
  const routes: RouteDef[] = [];
  if (s.config.mode !== 'demo') return routes;
  if (sms instanceof SmsStandIn) {
    routes.push({
      // The last code the stand-in "texted" to a number.
      path: 'dev/sms',
      params: { phone: param.text({ max: 32 }) },
      methods: ['GET'],
      handler({ params }) {
        const phone = str(params, 'phone');
        const code = sms.lastCode(phone);
        return code ? ok({ data: { phone, code } }) : fail('该号码还没有验证码', 404);
      },
    });
  }
  if (weixin instanceof WeixinStandIn) {
    routes.push({
      // The member agreed in "WeChat": a one-time login code for the app asking.
      path: 'dev/weixin/authorize',
      params: { user: param.text({ max: 128 }), app: param.text({ max: 16 }) },
      methods: ['POST'],
      handler({ params }) {
        const user = str(params, 'user');
        const app = str(params, 'app') === 'mini' ? 'mini' : 'app';
        if (!validAccountName(user)) return fail('参数错误');
        return ok({ data: weixin.authorize(user, app) });
      },
    });
  }
  if (apple instanceof AppleStandIn) {
    routes.push({
      path: 'dev/apple/authorize',
      params: { user: param.text({ max: 128 }), nonce: param.text({ max: 128 }) },
      methods: ['POST'],
      async handler({ params }) {
        const user = str(params, 'user');
        if (!validAccountName(user)) return fail('参数错误');
        return ok({ data: await apple.authorize(user, str(params, 'nonce') || undefined) });
      },
    });
    routes.push({
      // The stand-in's public key, published the way Apple publishes its own.
      path: 'dev/apple/auth/keys',
      methods: ['GET'],
      params: {},
      async handler({ res }) {
        res.send(await apple.jwks());
      },
    });
  }
  if (carrier instanceof CarrierStandIn) {
    routes.push(
      {
        // The carrier confirmed the number of the SIM card.
        path: 'dev/carrier/authorize',
        params: { phone: param.text({ max: 32 }) },
        methods: ['POST'],
        handler({ params }) {
          const phone = str(params, 'phone');
          if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
          return ok({ data: carrier.authorize(phone) });
        },
      },
      {
        // The one-tap service's cloud function `getPhoneNumber`.
        path: 'dev/carrier/getPhoneNumber',
        params: { access_token: param.text({ max: 512 }), openid: param.text({ max: 128 }) },
        methods: ['POST'],
        handler({ params }) {
          const phone = carrier.lookup(str(params, 'access_token'), str(params, 'openid'));
          return phone ? ok({ result: { phoneNumber: phone } }) : fail('一键登录凭证无效', 400);
        },
      },
    );
  }
  return routes;
}
