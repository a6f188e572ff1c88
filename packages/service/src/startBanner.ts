import { centsToText } from './rules/discovery';
import { dateTimeText } from './rules/presence';
import type { DemoAccount } from './seed';

export interface BannerFacts {
  /** "http://localhost:8080" */
  origin: string;
  dataDir: string;
  accounts: DemoAccount[];
  /** The SMS stand-in answers `/dev/sms` (demo mode without an SMS gateway). */
  devSms: boolean;
  now?: number;
}

/** What one demo account can do, in one line: who to sign in as and what they hold. */
export function accountLine(m: DemoAccount, now = Date.now()): string {
  const membership = m.vipUntil > now ? `membership until ${dateTimeText(m.vipUntil).slice(0, 10)}` : 'no membership';
  const trust = m.authenticated ? 'authenticated' : 'not authenticated';
  return `Demo member (${m.sex}): ${m.name}, phone ${m.phone} · ${membership} · ${centsToText(m.coinCents)} coins · ${trust} · invitation code ${m.yqm}`;
}

/** The lines the service prints once it listens. */
export function startBanner(f: BannerFacts): string[] {
  const lines = [`Lirundo is running at ${f.origin}/`, `Data folder: ${f.dataDir}`];
  for (const m of f.accounts) lines.push(accountLine(m, f.now));
  if (f.devSms) {
    lines.push(`Sign in with a demo phone number; the SMS code is printed here and shown at ${f.origin}/dev/sms?phone=<number>`);
  }
  return lines;
}
