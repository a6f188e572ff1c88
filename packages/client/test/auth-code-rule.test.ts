/*
 * Tests the rules for mobile numbers and codes as pure functions, then the countdown control
 * together with requestCodeWithCountdown, the function that asks the service for a code. The
 * countdown starts once the service has accepted the request, and while it runs a further request
 * is refused without reaching the service. Fake timers let the sixty seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCodeCountdown } from '../src/components/code-countdown';
import { codeMatches, isMobileNumber, requestCodeWithCountdown } from '../src/common/verifyCode';
import { createTestContext } from './support/context';
import { reply } from './support/fakeHost';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the code rule on the page', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%j is a mobile number: %s', (phone, ok) => {
    expect(isMobileNumber(phone)).toBe(ok);
  });

  // A code passes when it is not empty and the number is still the one it was sent to; whether the
  // digits are right is not decided here. In the last row the two numbers are equal but empty, and
  // that is refused.
  it.each([
    ['123456', '13800000001', '13800000001', true],
    [123456, '13800000001', '13800000001', true],
    ['', '13800000001', '13800000001', false],
    ['123456', '13800000002', '13800000001', false],
    ['123456', '', '', false],
  ])('code %j for %j after a code to %j: %s', (code, phone, yzPhone, ok) => {
    expect(codeMatches(code, phone, yzPhone)).toBe(ok);
  });
});

describe('the code countdown control', () => {
  it('reports its text each second, refuses a new request while it runs, and starts only on a sent code', async () => {
    const texts: string[] = [];
    const countdown = createCodeCountdown((t) => texts.push(t));
    const { host, ctx } = createTestContext();
    // A refusal must leave the countdown stopped, so that the member can try again at once.
    host.onHttp(() => reply({ code: 400, msg: '今日获取验证码次数已达上限' }));
    expect(await requestCodeWithCountdown(ctx, countdown, '13800000001', 'msg')).toBe(false);
    expect(countdown.running).toBe(false);
    host.onHttp(() => reply({ code: 200, msg: '验证码已发送' }));
    expect(await requestCodeWithCountdown(ctx, countdown, '13800000001', 'msg')).toBe(true);
    expect(countdown.state.text).toBe('60s后重新获取');
    // The false comes from the running countdown; the third toast in the list below belongs to
    // this call.
    expect(await requestCodeWithCountdown(ctx, countdown, '13800000001', 'msg')).toBe(false);
    expect(host.toasts()).toEqual(['今日获取验证码次数已达上限', '验证码已发送', '倒计时结束后再发送']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts.at(-1)).toBe('59s后重新获取');
    // Together with the second above this makes 60 s, the moment the countdown ends and a new
    // request is allowed.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(countdown.running).toBe(false);
    expect(texts.at(-1)).toBe('重新获取');
    expect(await requestCodeWithCountdown(ctx, countdown, '13800000001', 'msg')).toBe(true);
    countdown.reset();
    // reset brings back the initial text, not the '重新获取' shown after a countdown that ran out.
    expect([countdown.running, countdown.state.text]).toEqual([false, '发送验证码']);
  });

  it('the "sent" style: the loading indicator while waiting, "发送成功", and no indicator left after a failure', async () => {
    const { host, ctx } = createTestContext();
    const countdown = createCodeCountdown();
    await requestCodeWithCountdown(ctx, countdown, '13800000001', 'sent');
    expect(host.of('ui', 'showLoading')[0].args[0]).toEqual({ title: '正在获取验证码' });
    expect(host.toasts()).toEqual(['发送成功']);
    countdown.reset();
    host.onHttp(() => 'no-response');
    // A rejection is swallowed because the outcome does not matter here; the point is that the
    // loading indicator is hidden on this path too.
    await requestCodeWithCountdown(ctx, countdown, '13800000001', 'sent').catch(() => undefined);
    expect(host.of('ui', 'showLoading')).toHaveLength(2);
    expect(host.of('ui', 'hideLoading')).toHaveLength(2);
    expect(countdown.running).toBe(false);
  });
});
