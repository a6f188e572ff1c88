/*
 * Drives the login and register pages against one real service that is started once and shared by
 * both tests. Each test builds its own host and context on that service's origin, has the page
 * request a code, reads the code back through dev/sms and then logs in. A new number is sent on to
 * the register page, while an existing member ends on a tab. The service outlives each test, so
 * every test uses its own phone number.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import login from '../src/pages/login/index';
import register from '../src/pages/register/index';
import { createServiceContext, startRealService, until, type RealService } from './support/context';

/** A real picture on disk: the test phone's "album". */
const PICTURE = fileURLToPath(new URL('../../web/public/static/log.png', import.meta.url));

describe('signing up and in against the real service', () => {
  let svc: RealService;
  beforeAll(async () => {
    svc = await startRealService();
  });
  afterAll(async () => {
    // If the start failed, svc is still unset, and the optional call keeps the teardown from
    // adding a second error.
    await svc?.close();
  });

  // Called after getCode(), once a code has been requested for the number. A reply without a code
  // yields the text "undefined", so the failure only shows at the login step.
  async function codeFor(phone: string): Promise<string> {
    const r = (await svc.call('dev/sms', { phone })) as { data?: { code?: string } };
    return String(r.data?.code);
  }

  it('a new number: code login, the profile step, and a session token that the service accepts', async () => {
    const { host, ctx } = await createServiceContext(svc.origin);
    const page = login(ctx);
    page.onLoad({});
    Object.assign(page.state, { phoneNumber: '13655550001', isAgree: true });
    await page.getCode();
    expect(page.state.yzPhone).toBe('13655550001');
    page.state.code = await codeFor('13655550001');
    await page.login();
    const opened = host.of('nav', 'navigateTo').map((c) => String(c.args[0]));
    expect(opened).toEqual(['/pages/register/index?process=2&phone=13655550001']);

    const wizard = register(ctx);
    // The opened address is a bare path, so URL needs a base to parse it; the result is { process:
    // '2', phone: '13655550001' }.
    wizard.onLoad(Object.fromEntries(new URL(opened[0], 'app://x').searchParams));
    host.media.chooseImage = () => Promise.resolve({ tempFilePaths: [PICTURE] });
    await wizard.chooseAvatar();
    wizard.confirmAge(33);
    wizard.state.nickname = '远山';
    await wizard.finish();
    expect(host.toasts()).toContain('提交成功');
    const token = host.store.get('token');
    expect(typeof token).toBe('string');

    const rec = await ctx.store.getuserinfo();
    expect(rec).toMatchObject({ name: '远山', age: 33, sex: '男', phone: '13655550001' });
    expect(String(rec.head_portrait)).toMatch(/^\/uploads\//);
  });

  it('an existing member logs in with the code and the stored token opens the member’s own record', async () => {
    const id = await svc.member({ phone: '13655550002', sex: '女', name: '晴' });
    const { host, ctx } = await createServiceContext(svc.origin);
    const page = login(ctx);
    page.onLoad({});
    Object.assign(page.state, { phoneNumber: '13655550002', isAgree: true });
    await page.getCode();
    page.state.code = await codeFor('13655550002');
    await page.login();
    // The tab switch is waited for separately, so the test does not depend on it having happened
    // when login() resolves.
    await until(() => host.of('nav', 'switchTab').length === 1);
    expect(ctx.store.state.userid).toBe(id);
    expect((await ctx.store.getuserinfo()).name).toBe('晴');
  });
});
