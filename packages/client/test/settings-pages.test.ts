/*
 * Drives the settings, password, deletion, feedback, block list and report pages without a screen:
 * a test builds a page from a context, writes into its state as a member would type, calls its
 * methods and reads back what the fake host recorded. Replies come from a table of paths, where a
 * value is a fixed answer and a function computes one from the form fields. The clock is fake, so
 * countdowns and delayed navigation move only when a test advances them. Most flows depend on
 * order: load the page, request a code, then submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../src/host';
import setting from '../src/pages/setting/index';
import yinsi from '../src/pages/yinsi/index';
import phonePage from '../src/pages/phone/index';
import loginpwd from '../src/pages/loginpwd/index';
import paypwd from '../src/pages/paypwd/index';
import deletePage from '../src/pages/delete/index';
import feedbackPage from '../src/pages/feedback/index';
import blacklist, { type BlockEntry } from '../src/pages/blacklist/index';
import jubao from '../src/pages/jubao/index';
import { createTestContext } from './support/context';
import { serve, sent } from './support/chatHost';

const ME = { uid: 7, token: 't7' };
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so delayed steps
 * such as the 1.5 s return stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a logged-in member 7 whose bound number is 13900000007. The given answers are spread
 * last, so a test can replace a default reply by naming the same path, for example to give the
 * member an empty phone.
 */
function setup(answers: Record<string, unknown> = {}) {
  const t = createTestContext({ ...ME });
  t.ctx.store.state.userid = 7;
  serve(t.host, { 'api/user/info': { code: 200, result: { id: 7, phone: '13900000007' } }, 'api/code/sms': { code: 200, msg: '发送成功' }, ...answers });
  return t;
}
/**
 * Lists the HTTP methods used for one path, in call order. It compares the parsed pathname, so a
 * query string makes no difference, and an expected ['POST'] also proves that exactly one request
 * went out.
 */
const methodOf = (t: ReturnType<typeof setup>, path: string) =>
  t.host
    .of('http', 'request')
    .map((c) => c.args[0] as HttpRequest)
    .filter((r) => new URL(r.url).pathname === `/${path}`)
    .map((r) => r.method);

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock even after a failed test, so a frozen one can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('pages that need a session', () => {
  it.each([
    ['setting', setting],
    ['yinsi', yinsi],
    ['phone', phonePage],
    ['paypwd', paypwd],
    ['delete', deletePage],
    ['feedback', feedbackPage],
    ['blacklist', blacklist],
    ['jubao', jubao],
  ] as const)('%s sends a visitor without one to the landing page and asks the service nothing', async (_n, factory) => {
    const t = createTestContext();
    // The context has no stored uid, which is what triggers the redirect. The uid in the query is
    // the member to be reported, used by the report page, and must not be taken for a session.
    await factory(t.ctx).onLoad?.({ uid: '9' });
    expect(t.host.of('nav', 'redirectTo').map((c) => c.args[0])).toEqual(['/pages/appview/index']);
    expect(t.host.of('http', 'request')).toEqual([]);
  });
});

describe('settings hub', () => {
  it('opens the deletion page only when the question is confirmed; the version row always answers the same', async () => {
    const t = setup();
    const page = setting(t.ctx);
    // The two answers are used up in order: the first question is declined and must not navigate,
    // the second is confirmed.
    t.host.answerModal(false, true);
    await page.askDelete();
    expect(t.host.of('nav', 'navigateTo')).toEqual([]);
    await page.askDelete();
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/delete/index']);
    expect(t.host.of('ui', 'showModal')[0].args[0]).toMatchObject({ content: '注销账号会清空您的所有账号信息,是否要继续注销？', confirmText: '确定', cancelText: '取消' });
    page.showVersion();
    page.showVersion();
    expect(t.host.toasts()).toEqual(['当前已是最新版本', '当前已是最新版本']);
  });

  it('the data archive goes out only with a code typed for the bound number, by POST', async () => {
    const t = setup({ 'api/user/exportData': { code: 200, data: { profile: { id: 7 } } } });
    const page = setting(t.ctx);
    await page.archive.open();
    expect(page.archive.state).toMatchObject({ show: true, phone: '13900000007' });
    // Typing a code is not enough: none has been requested for this number yet, so the first
    // download stops at the toast. The single POST expected below shows that this attempt never
    // reached the service.
    page.archive.state.code = '123456';
    await page.archive.download();
    expect(t.host.toasts()).toEqual(['验证码不正确']);
    await page.archive.sendCode();
    await page.archive.download();
    expect(methodOf(t, 'api/user/exportData')).toEqual(['POST']);
    expect(JSON.parse(page.archive.state.text)).toEqual({ profile: { id: 7 } });
  });
});

describe('privacy switches', () => {
  it('read the store record; a saved flip goes into it, a refused one turns back and says why', async () => {
    // The handler reads this variable at each request, so reassigning it later changes the reply
    // in the middle of the test.
    let answer: unknown = { code: 200, msg: '修改成功' };
    const t = setup({ 'api/user/editInfo': () => answer });
    // Mixes the forms a flag can take: the text '0' must read as off although it is a truthy
    // string, the number 1 as on, and the absent hide_online_time as off. That gives false, true,
    // false for the three switches.
    t.ctx.store.state.userinfo = { id: 7, hide_search: '0', hide_distance: 1 } as never;
    const page = yinsi(t.ctx);
    page.onLoad();
    expect(page.state).toEqual({ checked1: false, checked2: true, checked3: false });

    await page.flip(1, true);
    expect(sent(t.host, 'api/user/editInfo')[0]).toEqual({ user_id: '7', hide_search: '1' });
    // The form field travels as the text '1', while the store record receives the number 1.
    expect((t.ctx.store.state.userinfo as Record<string, unknown>).hide_search).toBe(1);

    answer = { code: 400, msg: '保存失败，请重试' };
    await page.flip(3, true);
    expect(page.state.checked3).toBe(false);
    expect(t.host.toasts()).toEqual(['保存失败，请重试']);
    // A refused save must leave the record alone; otherwise reopening the page would show the
    // switch as on although the service never accepted it.
    expect((t.ctx.store.state.userinfo as Record<string, unknown>).hide_online_time).toBeUndefined();
  });
});

describe('phone number page', () => {
  it('proves the bound number first, then takes the new one; the proof phase turns on the reply only', async () => {
    let proof: unknown = { code: 400, msg: '验证码不正确或已失效' };
    // Both phases post to the same path, so the handler tells them apart by the number: the bound
    // one is the proof and gets the variable reply, a different one is the change itself and
    // succeeds.
    const t = setup({ 'api/user/editInfo': (f: Record<string, string>) => (f.phone === '13900000007' ? proof : { code: 200, msg: '修改成功' }) });
    const page = phonePage(t.ctx);
    await page.onLoad();
    expect(page.state).toMatchObject({ bind: true, phone: '13900000007' });
    expect(t.host.of('ui', 'setNavigationBarTitle').map((c) => c.args[0])).toEqual(['验证手机号']);

    // The code is filled in before any was requested, so the page refuses it locally. After
    // sendCode the same digits do go out, and the 400 keeps the page in the proof phase.
    page.state.code = '111111';
    await page.submit();
    expect(t.host.toasts()).toEqual(['验证码不正确']);
    await page.sendCode();
    await page.submit();
    expect(page.state.bind).toBe(true);
    expect(t.host.toasts().at(-1)).toBe('验证码不正确或已失效');

    proof = { code: 200, msg: '验证成功' };
    vi.advanceTimersByTime(3000);
    await page.submit();
    // Passing the proof resets the whole form for the second phase. The countdown started for the
    // old number has to stop too, since the new number needs a code of its own straight away.
    expect(page.state).toMatchObject({ bind: false, phone: '', code: '', yzPhone: '', codeText: '发送验证码' });
    expect(page.countdown.running).toBe(false);
    expect(t.host.toasts().at(-1)).toBe('验证成功，请填写新手机号');

    page.state.phone = '13900000099';
    await page.sendCode();
    // Exactly one lookup, for the new number: the earlier code for the bound number was sent
    // without asking whether that number is taken.
    expect(sent(t.host, 'apis/home/user/sel')).toEqual([{ phone: '13900000099' }]);
    page.state.code = '222222';
    await page.submit();
    expect(t.host.toasts().at(-1)).toBe('修改手机成功');
    expect(t.host.of('nav', 'redirectTo').length).toBe(1);
  });

  it('a taken number gets the service’s word, or 该手机号已被注册, and no code', async () => {
    // With no bound number there is nothing to prove, so the page takes the new number at once.
    // The empty msg in the lookup's refusal makes the page fall back to its built-in text.
    const t = setup({ 'api/user/info': { code: 200, result: { id: 7, phone: '' } }, 'apis/home/user/sel': { code: 400, msg: '' } });
    const page = phonePage(t.ctx);
    await page.onLoad();
    page.state.phone = '13900000099';
    await page.sendCode();
    expect(t.host.toasts()).toEqual(['该手机号已被注册']);
    expect(sent(t.host, 'api/code/sms')).toEqual([]);
  });
});

describe('password pages', () => {
  // The rows follow the order of the checks: number, password length, code. No row requests a
  // code, so the second one shows that length is tested before the code. 12900000000 has the full
  // eleven digits and is refused for its prefix, not its length.
  it.each([
    ['a malformed number', { phone: '12900000000', pwd: 'secret1' }, '手机号码不正确'],
    ['five characters, before the code is looked at', { phone: '13900000007', pwd: '12345' }, '密码不能为空并且不少于6位'],
    ['no code for this number', { phone: '13900000007', pwd: 'secret1' }, '验证码不正确'],
  ])('login password: refuses %s', async (_n, fields, toast) => {
    const t = setup();
    const page = loginpwd(t.ctx);
    Object.assign(page.state, fields);
    await page.submit();
    expect(t.host.toasts()).toEqual([toast]);
    expect(sent(t.host, 'api/user/editPwd')).toEqual([]);
  });

  it('login password: sent by POST, then the session ends; a failed code request leaves no indicator', async () => {
    const t = setup({ 'api/user/editPwd': { code: 200, msg: '修改密码成功' } });
    const page = loginpwd(t.ctx);
    Object.assign(page.state, { phone: '13900000007', pwd: 'secret1', code: '123456' });
    // The code counts only for the number it was requested for, so the phone must be in the state
    // before this call.
    await page.sendCode();
    expect(t.host.of('ui', 'hideLoading').length).toBe(1);
    await page.submit();
    expect(methodOf(t, 'api/user/editPwd')).toEqual(['POST']);
    // The one redirect comes from ending the session: after a changed login password the member
    // has to log in again.
    expect(t.host.of('nav', 'redirectTo').length).toBe(1);

    const failing = setup({ 'api/code/sms': 500 });
    const p2 = loginpwd(failing.ctx);
    p2.state.phone = '13900000007';
    // Started without await and moved on by flush, so the test doesn't hang if the promise stays
    // pending after the 500.
    void p2.sendCode();
    await flush();
    // The request layer's toast takes the indicator's place (one toast layer, as on the phone).
    const last = failing.host.calls.filter((c) => c.port === 'ui' && ['showLoading', 'hideLoading', 'showToast'].includes(c.method)).at(-1);
    expect(last?.method).not.toBe('showLoading');
  });

  // '012345' must stay text, because as a number it would lose its leading zero and have five
  // digits. '-12345' is six characters long and numeric, so a check of length and numeric value
  // alone would accept it; only six plain digits pass.
  it.each([
    ['012345', null],
    ['12a456', '密码格式为6位数字'],
    ['12345', '密码格式为6位数字'],
    ['-12345', '密码格式为6位数字'],
  ])('pay password %s', async (pwd, toast) => {
    const t = setup({ 'api/user/editInfo': { code: 200, msg: '修改成功' } });
    const page = paypwd(t.ctx);
    await page.onLoad();
    // No number is typed in this test: the code goes to the bound number that onLoad fetched, so
    // loading has to come first.
    await page.sendCode();
    Object.assign(page.state, { code: '123456', pwd });
    await page.submit();
    if (toast) expect(t.host.toasts().at(-1)).toBe(toast);
    else {
      expect(t.host.toasts().at(-1)).toBe('修改密码成功');
      expect(methodOf(t, 'api/user/editInfo')).toEqual(['POST']);
      // Success empties the code and the number it belonged to, so another change needs a fresh
      // code. Unlike the login password, this change keeps the session and doesn't redirect.
      expect(page.state).toMatchObject({ code: '', yzPhone: '' });
      expect(t.host.of('nav', 'redirectTo')).toEqual([]);
    }
  });

  // The second reply has no msg and shows the page's own fallback text. Keeping the code in both
  // cases lets the member try again without typing it anew.
  it.each([
    [{ code: 400, msg: '验证码错误' }, '验证码错误'],
    [{ code: 400 }, '密码修改失败'],
  ])('a refused pay password %j says %s and keeps the code', async (answer, toast) => {
    const t = setup({ 'api/user/editInfo': answer });
    const page = paypwd(t.ctx);
    await page.onLoad();
    await page.sendCode();
    Object.assign(page.state, { code: '123456', pwd: '012345' });
    await page.submit();
    expect(t.host.toasts().at(-1)).toBe(toast);
    expect(page.state.code).toBe('123456');
  });

  it.each([
    ['pay password', paypwd],
    ['account deletion', deletePage],
  ])('%s: a member without a number is sent to bind one first', async (_n, factory) => {
    const t = setup({ 'api/user/info': { code: 200, result: { id: 7, phone: '' } } });
    await factory(t.ctx).onLoad();
    expect(t.host.of('nav', 'navigateTo').map((c) => c.args[0])).toEqual(['/pages/phone/index']);
  });
});

describe('account deletion and feedback', () => {
  it('deletion sends nothing before a code was asked for, shows a refusal and stays, logs out on 200', async () => {
    let answer: unknown = { code: 400, msg: '您有提现正在审核中，审核完成后才能注销账号' };
    const t = setup({ 'api/Member/deleteAccount': () => answer });
    const page = deletePage(t.ctx);
    await page.onLoad();
    page.state.code = '123456';
    await page.submit();
    // The toast is the page's own text and not the refusal prepared above, which shows that the
    // first submit stopped before the service.
    expect(t.host.toasts()).toEqual(['验证码不正确']);
    await page.sendCode();
    await page.submit();
    expect(t.host.toasts().at(-1)).toBe('您有提现正在审核中，审核完成后才能注销账号');
    // A refusal must not end the session: the account still exists, here because a withdrawal is
    // pending. The redirect is expected only after the 200 below.
    expect(t.host.of('nav', 'redirectTo')).toEqual([]);
    answer = { code: 200, msg: '账号已注销' };
    vi.advanceTimersByTime(3000);
    await page.submit();
    expect(t.host.of('nav', 'redirectTo').length).toBe(1);
    expect(t.host.toasts().at(-1)).toBe('账号已注销');
  });

  it('a refused feedback keeps the text and says why', async () => {
    const t = setup({ 'api/user/feedback': { code: 400, msg: '今日反馈次数已达上限，请明天再试' } });
    const page = feedbackPage(t.ctx);
    page.state.content = '列表加载慢';
    await page.submit();
    expect(page.state.content).toBe('列表加载慢');
    expect(t.host.toasts()).toEqual(['今日反馈次数已达上限，请明天再试']);
    expect(t.host.of('nav', 'navigateBack')).toEqual([]);
  });

  it('feedback: spaces count as written; after 200 the text empties and the page goes back after 1.5 s with no indicator left', async () => {
    const t = setup({ 'api/user/feedback': { code: 200, msg: '感谢您的反馈' } });
    const page = feedbackPage(t.ctx);
    // The check for empty text runs before the first await, so its toast can be read right after
    // the call without a flush.
    void page.submit();
    expect(t.host.toasts()).toEqual(['你还没有填写意见哦']);
    // Three spaces are not empty text: they pass the check and are sent untrimmed.
    page.state.content = '   ';
    void page.submit();
    // Delivers the reply but leaves the clock where it is, so the text is already cleared while
    // the return is still 1.5 s away.
    await flush();
    expect(sent(t.host, 'api/user/feedback')).toEqual([{ user_id: '7', content: '   ' }]);
    expect(page.state.content).toBe('');
    expect(t.host.of('nav', 'navigateBack')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.host.of('nav', 'navigateBack').length).toBe(1);
    expect(t.host.of('ui', 'hideLoading').length).toBe(1);
  });
});

describe('block list', () => {
  // Makes n entries with consecutive ids beginning at from; entries(1, 3) has the ids 1, 2 and 3.
  // The avatar path is relative, so a test can see the service's origin being put in front.
  const entries = (from: number, n: number): BlockEntry[] => Array.from({ length: n }, (_, i) => ({ user_id: from + i, user_name: `m${from + i}`, user_head: '/uploads/a/h.jpg' }));

  it('after a removal the next page starts where the shown entries end, and nobody is skipped', async () => {
    // The service's list: 12 members; the one removed leaves it.
    let list = entries(1, 12);
    // Pages are counted from 0 and hold ten entries, so page 1 is slice(10, 20). The list is
    // filtered on removal, which shifts each later member forward by one place.
    const t = setup({
      'api/user/blackList': (f: Record<string, string>) => ({ code: 200, result: list.slice(Number(f.page) * 10, Number(f.page) * 10 + 10) }),
      'api/user/addBlackList': (f: Record<string, string>) => {
        list = list.filter((e) => String(e.user_id) !== f.to_user);
        return { code: 200, msg: '已移出黑名单' };
      },
    });
    const page = blacklist(t.ctx);
    await page.onLoad();
    expect(page.avatar(page.state.blacklist[0])).toBe('https://svc.test/uploads/a/h.jpg');
    // Removes id 3 from the ten shown. In the service's list id 11 now moves up to the last place
    // of page 0 and page 1 holds only id 12. Asking for page 1 next would skip 11, so page 0 must
    // be read again without showing its other nine entries twice.
    await page.remove(page.state.blacklist[2]);
    await page.onReachBottom();
    await page.onReachBottom();
    expect(page.state.blacklist.map((e) => e.user_id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('a short page ends the list: reaching the bottom again asks the service nothing', async () => {
    // Three entries are fewer than the ten of a full page, which tells the client that nothing
    // follows.
    const t = setup({ 'api/user/blackList': { code: 200, result: entries(1, 3) } });
    const page = blacklist(t.ctx);
    await page.onLoad();
    await page.onReachBottom();
    expect(sent(t.host, 'api/user/blackList').length).toBe(1);
    expect(page.state.blacklist.map((e) => e.user_id)).toEqual([1, 2, 3]);
  });

  it('does not call the list empty before its first page has come', async () => {
    // 'hold' leaves the request unanswered. The loaded flag then separates an empty array that is
    // still waiting from a list that is really empty.
    const t = setup({ 'api/user/blackList': 'hold' });
    const page = blacklist(t.ctx);
    void page.onLoad();
    await flush();
    expect(page.state).toMatchObject({ blacklist: [], loaded: false });
  });

  it('a second tap while the removal is on its way sends nothing (the call is a switch)', async () => {
    const t = setup({ 'api/user/blackList': { code: 200, result: entries(1, 2) }, 'api/user/addBlackList': 'hold' });
    const page = blacklist(t.ctx);
    await page.onLoad();
    // Both calls start before any reply, so the guard must be set before the first await. A second
    // request would switch the same member back onto the list.
    void page.remove(page.state.blacklist[0]);
    void page.remove(page.state.blacklist[0]);
    await flush();
    expect(sent(t.host, 'api/user/addBlackList').length).toBe(1);
  });
});

describe('report page', () => {
  // Supplies two reasons with ids 3 and 4 and an accepting report call, both replaceable. It
  // leaves onLoad to the test, because one test must not wait for it when the reasons fail.
  function reportPage(answers: Record<string, unknown> = {}) {
    const t = setup({ 'api/user/reportSelected': { code: 200, result: [{ id: 3, value: '色情低俗' }, { id: 4, value: '骚扰辱骂' }] }, 'api/user/reportUser': { code: 200, msg: 'ok' }, ...answers });
    const page = jubao(t.ctx);
    return { t, page };
  }

  it('without reasons from the service keeps the built-in two with 发广告 and no id; a report without screenshots has no report_picture', async () => {
    const { t, page } = reportPage({ 'api/user/reportSelected': 500 });
    void page.onLoad({ uid: '9' });
    await flush();
    expect(page.state).toMatchObject({ pdesc: '发广告', resoneid: undefined });
    Object.assign(page.state, { desc: '发广告', mobile: '13900000001' });
    await page.submit();
    // The exact match matters: with the built-in reason there is no report_selected_id, and
    // without screenshots no report_picture, not even as empty fields.
    expect(sent(t.host, 'api/user/reportUser')).toEqual([{ desc: '发广告', phone: '13900000001', type: '1', report_user: '9', user_id: '7' }]);
    expect(t.host.toasts().at(-1)).toBe('举报信息已提交，等待平台处理');
  });

  // Each row breaks one field and leaves the other valid, so the single toast can be traced to its
  // check.
  it.each([
    [{ desc: '', mobile: '13900000001' }, '详细说明未填写'],
    [{ desc: 'x', mobile: '' }, '手机号码不正确'],
  ])('refuses %j', async (fields, toast) => {
    const { t, page } = reportPage();
    await page.onLoad({ uid: '9' });
    Object.assign(page.state, fields);
    await page.submit();
    expect(t.host.toasts()).toEqual([toast]);
  });

  it('a failed screenshot upload keeps the form and sends nothing; the retry uploads only what failed', async () => {
    const { t, page } = reportPage();
    await page.onLoad({ uid: '9' });
    expect(page.state).toMatchObject({ pdesc: '色情低俗', resoneid: 3 });
    Object.assign(page.state, { desc: '骚扰', mobile: '13900000001', images: ['local://a.jpg', 'local://b.jpg'], imgnum: 2 });
    let failB = true;
    // While failB is set, b.jpg gets a 500 with an empty body, which carries no reason and so
    // leads to the general upload message. a.jpg succeeds on the same attempt.
    t.host.onUpload((req) =>
      req.filePath === 'local://b.jpg' && failB
        ? { statusCode: 500, data: '' }
        : { statusCode: 200, data: JSON.stringify({ code: 200, data: { image: req.filePath.replace('local://', '/uploads/s/') } }) },
    );
    await page.submit();
    expect(t.host.toasts().at(-1)).toBe('图片上传失败，请重试');
    expect(sent(t.host, 'api/user/reportUser')).toEqual([]);
    expect(page.state).toMatchObject({ desc: '骚扰', imgnum: 2 });

    failB = false;
    vi.advanceTimersByTime(3000);
    await page.submit();
    // Three uploads over two attempts: a and b, then b alone. The path received for a.jpg is kept
    // from the first attempt and joined with the new one by a comma, in the order of the images.
    expect(t.host.of('http', 'upload').map((c) => (c.args[0] as { filePath: string }).filePath)).toEqual(['local://a.jpg', 'local://b.jpg', 'local://b.jpg']);
    expect(sent(t.host, 'api/user/reportUser')[0]).toMatchObject({ report_selected_id: '3', report_picture: '/uploads/s/a.jpg,/uploads/s/b.jpg' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.host.of('nav', 'navigateBack').length).toBe(1);
  });

  it('a screenshot the service refuses for a reason of its own says that reason and files nothing', async () => {
    const { t, page } = reportPage();
    await page.onLoad({ uid: '9' });
    Object.assign(page.state, { desc: '骚扰', mobile: '13900000001', images: ['local://a.jpg', 'local://huge.jpg'], imgnum: 2 });
    // Here the failed upload has a JSON body with a msg, so that text is shown in place of the
    // general one.
    t.host.onUpload((req) =>
      req.filePath === 'local://huge.jpg'
        ? { statusCode: 413, data: JSON.stringify({ code: 400, msg: '图片不能超过10MB' }) }
        : { statusCode: 200, data: JSON.stringify({ code: 200, data: { image: '/uploads/s/a.jpg' } }) },
    );
    await page.submit();
    expect(t.host.toasts().at(-1)).toBe('图片不能超过10MB');
    expect(sent(t.host, 'api/user/reportUser')).toEqual([]);
  });

  it('once filed, a further tap files nothing, and a member who leaves before the page goes back is not taken back twice', async () => {
    const { t, page } = reportPage();
    await page.onLoad({ uid: '9' });
    Object.assign(page.state, { desc: '发广告', mobile: '13900000001' });
    await page.submit();
    // Half a second after filing, the page is still waiting for its 1.5 s return; a tap in that
    // gap must not file a second report.
    await vi.advanceTimersByTimeAsync(500);
    await page.submit();
    expect(sent(t.host, 'api/user/reportUser').length).toBe(1);
    // Leaving cancels the pending return. Without that, the timer would fire in the next 1.5 s and
    // take the member back from whichever page they had moved to.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.host.of('nav', 'navigateBack')).toEqual([]);
  });
});
