/*
 * Checks the text printed at start: one line per demo account, and a last line that names the SMS
 * code route only when `devSms` is on.
 */
import { describe, expect, it } from 'vitest';
import { accountLine, startBanner } from '../src/startBanner';

/**
 * A fixed clock decides membership: `vipUntil` of `NOW - 1` is already over.
 */
const NOW = Date.UTC(2026, 11, 23, 12);
/**
 * Months count from 0, so `Date.UTC(2027, 0, 22, 12)` prints as 2027-01-22; 20000 cents print as
 * 200.00 coins.
 */
const man = { id: 1, name: '林一舟', sex: '男', phone: '13800000001', yqm: 'AB12CD', vipUntil: Date.UTC(2027, 0, 22, 12), coinCents: 20000, authenticated: true };

describe('what npm start prints', () => {
  it.each([
    [man, 'Demo member (男): 林一舟, phone 13800000001 · membership until 2027-01-22 · 200.00 coins · authenticated · invitation code AB12CD'],
    [{ ...man, vipUntil: NOW - 1, coinCents: 6000, authenticated: false }, 'Demo member (男): 林一舟, phone 13800000001 · no membership · 60.00 coins · not authenticated · invitation code AB12CD'],
  ])('a line per demo account says what it can do', (m, line) => expect(accountLine(m, NOW)).toBe(line));

  it('names the code route only while the SMS stand-in answers it', () => {
    const facts = { origin: 'http://localhost:8080', dataDir: '/d', accounts: [man], now: NOW };
    expect(startBanner({ ...facts, devSms: true }).at(-1)).toContain('http://localhost:8080/dev/sms?phone=<number>');
    expect(startBanner({ ...facts, devSms: false }).join('\n')).not.toContain('/dev/sms');
  });
});
