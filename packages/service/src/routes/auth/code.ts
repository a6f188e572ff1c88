/*
 * Issues a verification code first and only then hands it to the SMS provider. The issued id ties
 * the two steps together: `codes.withdraw` settles it when the provider throws, `codes.sent` when
 * it returns.
 */
import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';
import { fail, ok } from '../../http/reply';
import { str } from '../../http/params';
import { codes } from '../../repos/codes';
import { capsAddress } from '../../http/exposure';
import { MSG_BAD_PHONE, isMobile } from './rules';

export const MSG_CODE_SENT = '验证码已发送';
export const MSG_SMS_FAILED = '短信发送失败，请稍后再试';

/** `api/code/sms`: texts a verification code to a number, within the limits of the code rule. */
export function codeRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'api/code/sms',
      methods: ['GET'],
      params: { phone: param.text({ max: 32 }) },
      async handler({ params, ip }) {
        const phone = str(params, 'phone');
        // A number that fails the check ends here, before a code is issued or a metric counted.
        if (!isMobile(phone)) return fail(MSG_BAD_PHONE);
        const issued = await codes.issue(s.db, phone, ip, Date.now(), capsAddress(s.config, ip));
        if (!issued.ok) {
          s.metrics.smsCode('refused');
          return fail(issued.msg);
        }
        try {
          await s.providers.sms.sendCode(phone, issued.code);
        } catch (err) {
          await codes.withdraw(s.db, issued.id);
          s.metrics.smsCode('failed');
          // The error text of a provider may quote the message; it is not logged.
          s.log.warn({ phone: `${phone.slice(0, 3)}****${phone.slice(7)}`, error: (err as Error)?.name }, 'SMS could not be sent');
          return fail(MSG_SMS_FAILED);
        }
        // Kept outside the try, so an error here goes up to the caller and does not withdraw a
        // code whose sending has already succeeded.
        await codes.sent(s.db, issued.id, phone);
        s.metrics.smsCode('sent');
        return ok({}, MSG_CODE_SENT);
      },
    },
  ];
}
