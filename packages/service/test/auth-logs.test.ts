/*
 * Compares whole URLs after `redactUrl`, so each row pins both what is masked and what must stay
 * readable in the log; the `%63ode` row shows that a percent-encoded key is masked too, while its
 * own spelling is kept.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/redact';

describe('the request log keeps secrets out', () => {
  it.each([
    ['/api/login/index?phone=13800000001&code=123456', '/api/login/index?phone=13800000001&code=***'],
    ['/api/user/editInfo?user_id=3&paypwd=012345&code=654321', '/api/user/editInfo?user_id=3&paypwd=***&code=***'],
    ['/api/user/editPwd?phone=1&password=secret%20x', '/api/user/editPwd?phone=1&password=***'],
    ['/apis/home/user/getiosuser?openid=u&identity_token=t&nonce=n', '/apis/home/user/getiosuser?openid=u&identity_token=***&nonce=***'],
    ['/api/login/index?%63ode=123456', '/api/login/index?%63ode=***'],
    ['/api/user/info?user_id=3', '/api/user/info?user_id=3'],
    ['/api/page/view', '/api/page/view'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
