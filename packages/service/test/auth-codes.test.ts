import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { startService, type TestService } from './support/service';
import { CODE_RULE, codes, MSG_DAILY_LIMIT, MSG_TOO_SOON } from '../src/repos/codes';
import { SmsStandIn, type SmsProvider } from '../src/providers/sms';
import { freshPhone, textedCode } from './authSupport';
import { capsAddress } from '../src/http/exposure';

const MIN = 60 * 1000;

describe('the verification code rule', () => {
  let svc: TestService;
  let db: Db;
  // A fixed start for all the times passed in; tests move forward from it by adding milliseconds.
  const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
  beforeAll(async () => {
    svc = await startService();
    db = svc.services.db;
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    // Most codes here are issued from the same default address. Without this reset the counts of
    // earlier tests would add up to the daily limit for that address.
    await svc.services.db.deleteFrom('sms_codes').execute();
  });

  async function issued(phone: string, at: number, ip = '10.0.0.1'): Promise<string> {
    const r = await codes.issue(db, phone, ip, at);
    if (!r.ok) throw new Error(r.msg);
    // Issuing and texting are separate steps. This helper completes both, as after a successful
    // send; the withdrawal test below calls issue alone for that reason.
    await codes.sent(db, r.id, phone, at);
    return r.code;
  }
  // Gives a well-formed code that is sure to differ: 100000 becomes 100001, and 999999 wraps round
  // to 100000.
  const other = (code: string) => String(((Number(code) - 100000 + 1) % 900000) + 100000);

  it('draws six digits from 100000 to 999999 and keeps only a hash of them', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const phone = freshPhone();
      const code = await issued(phone, T0);
      expect(code).toMatch(/^[1-9]\d{5}$/);
      seen.add(code);
      const row = await svc.services.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
      // Compares every column of the row as text, so the plain code would be found in whichever
      // column it was kept.
      expect(Object.values(row).map(String)).not.toContain(code);
    }
    // Twelve draws need not all differ, but a constant code would leave a single entry.
    expect(seen.size).toBeGreaterThan(1);
  });

  type Case = { name: string; run: (phone: string, code: string) => Promise<boolean>; accepted: boolean };
  const cases: Case[] = [
    { name: 'the right code within five minutes', run: (p, c) => codes.check(db, p, c, T0 + 4 * MIN), accepted: true },
    { name: 'a wrong code', run: (p, c) => codes.check(db, p, other(c), T0 + MIN), accepted: false },
    { name: 'the right code after five minutes', run: (p, c) => codes.check(db, p, c, T0 + 5 * MIN), accepted: false },
    {
      name: 'the right code a second time',
      // The second check comes a millisecond later, well within five minutes, so age is not what
      // refuses it.
      run: async (p, c) => (await codes.check(db, p, c, T0 + MIN)) && codes.check(db, p, c, T0 + MIN + 1),
      accepted: false,
    },
    {
      name: 'the right code after four wrong ones',
      run: async (p, c) => {
        // Four misses are one short of the five that void a code, so the right one must still
        // work.
        for (let i = 0; i < 4; i++) await codes.check(db, p, other(c), T0 + MIN);
        return codes.check(db, p, c, T0 + MIN);
      },
      accepted: true,
    },
    {
      name: 'the right code on the sixth try (five wrong ones void it)',
      run: async (p, c) => {
        for (let i = 0; i < 5; i++) await codes.check(db, p, other(c), T0 + MIN);
        return codes.check(db, p, c, T0 + MIN);
      },
      accepted: false,
    },
    {
      name: 'the code of another number',
      run: async (_p, c) => {
        const b = freshPhone();
        const own = await issued(b, T0);
        // Two random draws may coincide, and then the code would rightly be accepted; the first
        // condition gives false in that case and keeps the test from failing by chance.
        return own !== c && codes.check(db, b, c, T0 + MIN);
      },
      accepted: false,
    },
    {
      name: 'an earlier code once a newer one was texted',
      run: async (p, c) => {
        // 61 seconds gets past the wait between codes. The check at two minutes is still within
        // the first code's five, so only the newer code can be what refuses it.
        await issued(p, T0 + 61 * 1000);
        return codes.check(db, p, c, T0 + 2 * MIN);
      },
      accepted: false,
    },
    { name: 'an empty code', run: (p) => codes.check(db, p, '', T0 + MIN), accepted: false },
  ];
  it.each(cases)('$name → accepted: $accepted', async ({ run, accepted }) => {
    const phone = freshPhone();
    const code = await issued(phone, T0);
    expect(await run(phone, code)).toBe(accepted);
  });

  it('two requests racing with the right code: only one of them gets it', async () => {
    const phone = freshPhone();
    const code = await issued(phone, T0);
    // Both checks start before either has finished; if reading the code and marking it used were
    // separate steps, both could succeed.
    const both = await Promise.all([codes.check(db, phone, code, T0 + 1), codes.check(db, phone, code, T0 + 2)]);
    expect(both.filter(Boolean)).toHaveLength(1);
  });

  it('a new code for the same number no sooner than 60 seconds', async () => {
    const phone = freshPhone();
    await issued(phone, T0);
    expect(await codes.issue(db, phone, '10.0.0.1', T0 + 59 * 1000)).toEqual({ ok: false, msg: MSG_TOO_SOON });
    expect((await codes.issue(db, phone, '10.0.0.1', T0 + 60 * 1000)).ok).toBe(true);
  });

  it('at most ten codes a day for one number, counted over the last 24 hours', async () => {
    const phone = freshPhone();
    // Codes go out two minutes apart, each from another address, so neither the 60-second wait nor
    // the address limit gets in the way of the limit under test.
    for (let i = 0; i < CODE_RULE.perNumberPerDay; i++) await issued(phone, T0 + i * 2 * MIN, `10.1.0.${i}`);
    expect(await codes.issue(db, phone, '10.2.0.1', T0 + 30 * MIN)).toEqual({ ok: false, msg: MSG_DAILY_LIMIT });
    // One millisecond past 24 hours the code sent at T0 has left the window, which frees one
    // place.
    expect((await codes.issue(db, phone, '10.2.0.1', T0 + 24 * 60 * MIN + 1)).ok).toBe(true);
  });

  it('at most twenty codes a day for one client address, whatever the numbers', async () => {
    // A fresh number each time keeps the limits for a single number out of play.
    for (let i = 0; i < CODE_RULE.perAddressPerDay; i++) await issued(freshPhone(), T0 + i, '10.9.9.9');
    expect(await codes.issue(db, freshPhone(), '10.9.9.9', T0 + MIN)).toEqual({ ok: false, msg: MSG_DAILY_LIMIT });
    expect((await codes.issue(db, freshPhone(), '10.9.9.8', T0 + MIN)).ok).toBe(true);
  });

  it('a code that could not be texted neither counts nor blocks the next request, and the earlier code stays good', async () => {
    const phone = freshPhone();
    const first = await issued(phone, T0);
    const r = await codes.issue(db, phone, '10.0.0.1', T0 + 61 * 1000);
    if (!r.ok) throw new Error(r.msg);
    await codes.withdraw(db, r.id);
    // Had the withdrawn code replaced the earlier one, this check would fail, and the member would
    // hold no working code.
    expect(await codes.check(db, phone, first, T0 + 2 * MIN)).toBe(true);
  });
});

describe('api/code/sms over HTTP', () => {
  let svc: TestService;
  const printed: string[] = [];
  beforeAll(async () => {
    // Printed lines go into an array instead of the console, so that they can be compared with
    // what /dev/sms shows.
    svc = await startService({}, { providers: { sms: new SmsStandIn((line) => printed.push(line)) } });
  });
  afterAll(() => svc.close());

  it('texts through the stand-in, which prints the code and shows it at /dev/sms', async () => {
    const phone = freshPhone();
    const sent = await svc.call('api/code/sms', { phone });
    expect(sent).toMatchObject({ code: 200 });
    const shown = await svc.call('dev/sms', { phone });
    expect(shown.data.code).toMatch(/^\d{6}$/);
    expect(printed).toContain(`SMS code for ${phone}: ${shown.data.code}`);
  });

  // Besides the empty string: eleven digits with a wrong beginning, ten digits, twelve digits, and
  // eleven characters ending in a letter.
  it.each(['', '12345678901', '1381234567', '138123456789', '1381234567a'])('refuses the malformed number %j', async (phone) => {
    const r = await svc.call('api/code/sms', { phone });
    expect(r.code).not.toBe(200);
    expect(r.msg).toBe('请填写正确的手机号');
  });

  it('an address cannot pass for another by naming one in X-Forwarded-For', async () => {
    await svc.services.db.deleteFrom('sms_codes').execute();
    // Each request claims a different forwarded address and uses a new number, so only the address
    // recorded for it is in question.
    const ask = (i: number) =>
      fetch(`${svc.origin}/api/code/sms?phone=${freshPhone()}`, { headers: { 'x-forwarded-for': `203.0.113.${i}` } }).then((r) => r.json() as Promise<{ code: number; msg: string }>);
    for (let i = 0; i < 3; i++) expect((await ask(i)).code).toBe(200);
    // Every code is counted against the address the request really came from.
    const ips = await svc.services.db.selectFrom('sms_codes').select('ip').execute();
    // An IPv4 client may be recorded in its IPv6-mapped form; stripping the prefix makes both
    // spellings compare equal.
    expect(new Set(ips.map((r) => r.ip.replace(/^::ffff:/, '')))).toEqual(new Set(['127.0.0.1']));
  });

  it('in demo mode the per-address limit leaves this machine alone (every local browser is 127.0.0.1)', async () => {
    await svc.services.db.deleteFrom('sms_codes').execute();
    // The <= makes one request more than the address limit allows, so the last would be refused if
    // the limit applied.
    for (let i = 0; i <= CODE_RULE.perAddressPerDay; i++) expect((await svc.call('api/code/sms', { phone: freshPhone() })).code).toBe(200);
  });

  // The exemption needs both demo mode and a loopback address, in any of its three spellings;
  // either one alone leaves the limit in force.
  it.each([
    ['demo', '127.0.0.1', false],
    ['demo', '::ffff:127.0.0.1', false],
    ['demo', '::1', false],
    ['demo', '203.0.113.9', true],
    ['production', '127.0.0.1', true],
  ] as const)('in %s mode, an address %s is limited: %s', (mode, ip, capped) => expect(capsAddress({ mode }, ip)).toBe(capped));

  it('refuses a second request within a minute with a message', async () => {
    const phone = freshPhone();
    await textedCode(svc, phone);
    const again = await svc.call('api/code/sms', { phone });
    expect(again).toMatchObject({ code: 400, msg: MSG_TOO_SOON });
  });
});

describe('with a real SMS provider', () => {
  let svc: TestService;
  const sent: Array<[string, string]> = [];
  // Read by the provider on each call, so a test can make a single send fail without restarting
  // the service.
  let failing = false;
  const provider: SmsProvider = {
    async sendCode(phone, code) {
      if (failing) throw new Error(`carrier refused ${code}`);
      sent.push([phone, code]);
    },
  };
  beforeAll(async () => {
    svc = await startService({}, { providers: { sms: provider } });
  });
  afterAll(() => svc.close());

  it('has no /dev/sms route, and the code goes to the provider only', async () => {
    const phone = freshPhone();
    expect((await svc.call('api/code/sms', { phone })).code).toBe(200);
    expect(sent.at(-1)?.[0]).toBe(phone);
    const dev = await svc.call('dev/sms', { phone });
    expect(dev.httpStatus).toBe(404);
    // The 404 reply is searched as a whole, since the code must not appear in an error text
    // either.
    expect(JSON.stringify(dev)).not.toContain(sent.at(-1)![1]);
  });

  it('reports a failed send instead of claiming success, and lets the member ask again at once', async () => {
    const phone = freshPhone();
    failing = true;
    const r = await svc.call('api/code/sms', { phone });
    // Reset before the assertions, so that a failed expectation cannot leave the provider refusing
    // later sends.
    failing = false;
    expect(r.code).not.toBe(200);
    // This follows at once, well inside 60 seconds; if the failed send had counted, the reply
    // would be the too-soon refusal.
    expect((await svc.call('api/code/sms', { phone })).code).toBe(200);
  });
});
