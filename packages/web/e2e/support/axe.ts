import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

/**
 * The accessibility check every journey runs: axe-core in the page, on each page of the app a
 * journey opens (once per page per journey), failing on every serious or critical problem.
 */

/** WCAG 2.0–2.2 levels A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

const FAILING: ImpactValue[] = ['serious', 'critical'];

/**
 * Problems that come from the widget library's own markup, which the app cannot change without
 * forking it. Each names the rule, the elements (by their axe selector) and why it is accepted.
 */
export const KNOWN_EXCEPTIONS: ReadonlyArray<{ rule: string; target: RegExp; reason: string }> = [];

export interface Problem {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** Selector of the element and axe's account of what is wrong with it. */
  nodes: Array<{ target: string; summary: string }>;
}

/** The serious and critical problems of a run, without the known exceptions. */
export function failingProblems(results: Pick<AxeResults, 'violations'>): Problem[] {
  const out: Problem[] = [];
  for (const v of results.violations) {
    if (!FAILING.includes(v.impact ?? null)) continue;
    const nodes = v.nodes
      .map((n) => ({ target: n.target.map(String).join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() }))
      .filter((n) => !KNOWN_EXCEPTIONS.some((e) => e.rule === v.id && e.target.test(n.target)));
    if (nodes.length) out.push({ rule: v.id, impact: v.impact ?? null, help: v.help, nodes });
  }
  return out;
}

/** One readable paragraph per page: rule, impact, what it asks, and every element that breaks it. */
export function describeProblems(where: string, problems: Problem[]): string {
  const lines = [`accessibility: ${problems.length} serious or critical rule(s) broken on ${where}`];
  for (const p of problems) {
    lines.push(`  ${p.rule} (${p.impact}): ${p.help}`);
    for (const n of p.nodes) lines.push(`    ${n.target}  ${n.summary}`);
  }
  return lines.join('\n');
}

let source: string | null = null;
function axeSource(): string {
  source ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Runs axe on the page as it is now; null when the page is no screen of the app (a picture
 * opened to reach the origin, a closed tab). Evaluated, not added as a script tag: the app's
 * content security policy would refuse an inline script.
 */
export function runAxe(page: Page): Promise<{ path: string; problems: Problem[] } | null> {
  // One run at a time in a page (axe refuses a second): a test's own run waits for the phone's.
  const next = (running.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => axeOnce(page));
  running.set(page, next);
  return next;
}
const running = new WeakMap<Page, Promise<unknown>>();

async function axeOnce(page: Page): Promise<{ path: string; problems: Problem[] } | null> {
  if (page.isClosed()) return null;
  if (!(await page.evaluate(IS_APP))) return null;
  if (!(await page.evaluate(HAS_AXE))) await page.evaluate(`${axeSource()}\n;0`);
  type Run = { moved: boolean; path: string; violations: AxeResults['violations'] };
  let run = (await page.evaluate(RUN_AXE)) as Run;
  for (let again = 0; run.moved && again < 3; again++) run = (await page.evaluate(RUN_AXE)) as Run;
  return { path: run.path, problems: failingProblems(run) };
}

// What runs in the page is kept as source text: the service's type check also reads this folder
// (a benchmark starts Chromium through it) and knows no `document`.
const IS_APP = `!!document.querySelector('.lr-app')`;
const HAS_AXE = `'axe' in window`;
// Transitions of the page and its popups; endless ones (a drifting background) never end. Two frames
// first: a popup just shown has not started its fade yet, and colours read mid-fade are wrong.
const ANIMATIONS_DONE = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))).then(() => {
  const finite = document.getAnimations().filter((a) => (a.effect?.getComputedTiming().endTime ?? Infinity) !== Infinity);
  return Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))]);
})`;
// Something that starts moving while axe reads (a dialog answered at once fades out) makes the run
// void (\`moved\`): it is run again once that has ended. Only what the report needs crosses back (the
// full result holds every element's HTML).
const RUN_AXE = `${ANIMATIONS_DONE}
  .then(() => {
    let moved = false;
    const mark = () => { moved = true; };
    for (const type of ['animationstart', 'transitionstart']) document.addEventListener(type, mark, true);
    return axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] })
      .finally(() => { for (const type of ['animationstart', 'transitionstart']) document.removeEventListener(type, mark, true); })
      .then((res) => ({
        moved,
        path: location.pathname,
        violations: res.violations.map((v) => ({
          id: v.id, impact: v.impact, help: v.help,
          nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary })),
        })),
      }));
  })`;

/** Waits, within limits, until the page has loaded and its requests have come back. */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  // A new document first loads (an address change inside the app is loaded already).
  await page.waitForLoadState('load');
  for (let i = 0; i < 30 && inFlight() > 0; i++) await page.waitForTimeout(100);
}

/**
 * Tells the checker (binding `__lrDialogShown`) each time a dialog comes into sight: the sheets, pickers
 * and questions of a page rise after its own check ran. Vant keeps a closed popup in the page, hidden.
 */
const WATCH_DIALOGS = `(() => {
  const shown = new WeakSet();
  const look = () => {
    for (const d of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
      const visible = d.getAttribute('aria-hidden') !== 'true' && d.checkVisibility();
      if (visible && !shown.has(d)) {
        shown.add(d);
        const named = (d.getAttribute('aria-labelledby') || '').split(' ').map((id) => document.getElementById(id)?.textContent || '').join(' ');
        window.__lrDialogShown?.((d.getAttribute('aria-label') || named).trim().slice(0, 40));
      } else if (!visible) shown.delete(d);
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
})()`;

/** Paths (and dialogs, as "path dialog-name") checked in a journey: each browser is one journey file. */
const checkedBy = new WeakMap<Browser, Set<string>>();

/** Every phone's checker while its tab is open, so a test's end can collect what they found. */
const live = new Set<PageChecker>();

export class PageChecker {
  private chain: Promise<void> = Promise.resolve();
  private found: string[] = [];
  private requests = 0;
  private readonly checked: Set<string>;

  constructor(private readonly page: Page) {
    const browser = page.context().browser();
    let set = browser ? checkedBy.get(browser) : undefined;
    if (!set) {
      set = new Set();
      if (browser) checkedBy.set(browser, set);
    }
    this.checked = set;
    page.on('request', () => this.requests++);
    page.on('requestfinished', () => this.requests--);
    page.on('requestfailed', () => this.requests--);
    // The app moves between pages with the history API; the main frame reports each new address.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !this.checked.has(new URL(frame.url()).pathname)) this.queue(true);
    });
    void page.exposeBinding('__lrDialogShown', (_source, name: string) => void this.queue(true, name)).catch(() => undefined);
    void page.addInitScript(WATCH_DIALOGS).catch(() => undefined);
    page.on('close', () => live.delete(this));
    live.add(this);
  }

  /**
   * Checks the page shown now (after it settled, when asked) unless this journey checked its path,
   * or, given a dialog's name, the page with that dialog open unless it was checked so.
   */
  queue(settleFirst: boolean, dialog?: string): Promise<void> {
    const page = this.page;
    const keyOf = (path: string) => (dialog === undefined ? path : `${path} ${dialog}`);
    this.chain = this.chain.then(async () => {
      try {
        if (page.isClosed()) return;
        if (this.checked.has(keyOf(new URL(page.url()).pathname))) return;
        if (settleFirst) await settle(page, () => this.requests);
        const result = await runAxe(page);
        if (!result || this.checked.has(keyOf(result.path))) return;
        this.checked.add(keyOf(result.path));
        const where = dialog === undefined ? result.path : `${result.path} with its dialog "${dialog}" open`;
        if (result.problems.length) this.found.push(describeProblems(where, result.problems));
      } catch (err) {
        // A tab closed (or navigated) under a running check has nothing left to check.
        if (!page.isClosed() && !/Target .*closed|Execution context was destroyed|navigation/i.test(String(err))) {
          this.found.push(`accessibility: the check itself failed on ${page.url()}: ${String(err)}`);
        }
      }
    });
    return this.chain;
  }

  /** Checks the page now and gives (and forgets) everything found so far. */
  async collect(): Promise<string[]> {
    await this.queue(false);
    const found = this.found;
    this.found = [];
    return found;
  }
}

/**
 * `LIRUNDO_A11Y_REPORT=<file>`: every problem is written to the file instead of failing its journey,
 * so that one run lists the problems of all pages (a failed journey stops at its first page).
 */
const REPORT = process.env.LIRUNDO_A11Y_REPORT;

/** Fails with what was found (or, when reporting, writes it down). */
export function raise(found: string[]): void {
  if (!found.length) return;
  if (REPORT) fs.appendFileSync(REPORT, `${found.join('\n')}\n`);
  else throw new Error(found.join('\n'));
}

/** Throws the problems every open phone found (their current pages included), once each. */
export async function failOnProblems(checkers: Iterable<PageChecker> = live): Promise<void> {
  const found: string[] = [];
  for (const c of [...checkers]) found.push(...(await c.collect()));
  raise(found);
}
