/*
 * Sends generated values to the routes that take plain fields and looks for server errors or
 * internal text in the replies. Each run starts from fields that fit the route's declarations and
 * name a real member, then replaces some of them, so requests can get past the first checks. The
 * same fields travel as a query, a form or JSON, with or without a token. Faults are collected
 * over all routes and asserted once at the end.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';
import { INTERNAL, callable, fieldsNaming, send } from './attack/requests';
import type { ParamDecl } from '../src/http/declare';

const MB = 1024 * 1024;

/** Values no well-behaved client sends, whatever the parameter's declared kind. */
const hostile = fc.oneof(
  fc.constantFrom('', ' ', 'null', 'undefined', 'NaN', 'Infinity', '-1', '0', '-2147483649', '2147483648', '99999999999999999999', '1e308', '-0', '0x10', '1.5', '１２'),
  fc.constantFrom('../../../../etc/passwd', '..%2f..%2fetc%2fpasswd', '/uploads/../../data/lirundo.sqlite', '//evil.example.com/a.jpg', 'C:\\Windows\\win.ini', '/media/1/2/3/4-file'),
  fc.constantFrom("' OR 1=1 --", '"; DROP TABLE members; --', '${7*7}', '<script>alert(1)</script>', '\u0000', 'a\u0000b', '\ud800', '🙂'.repeat(50)),
  fc.constantFrom('[]', '{}', '[[[[[[[[[[]]]]]]]]]]', '['.repeat(6000) + ']'.repeat(6000), '{"__proto__":{"admin":1}}', '{"user_id":{"$gt":0}}', JSON.stringify({ a: [1, { b: [2, { c: 3 }] }] })),
  fc.integer().map(String),
  fc.double({ noNaN: false }).map(String),
  fc.string({ maxLength: 40 }),
  fc.nat({ max: 3 }).map((n) => 'x'.repeat([300, 20001, 200000, MB][n])),
);

/** A field as JSON text: a value that is JSON itself goes in as structure (nested arrays, objects), as it came. */
function jsonMember(v: string | string[]): string {
  if (Array.isArray(v)) return JSON.stringify(v);
  // Only text that opens like an array or object is tried: '[]' goes in as an array, while '1' or
  // 'null' stays a quoted string. Returning v itself keeps details such as a "__proto__" key
  // exactly as written.
  if (/^[[{]/.test(v)) {
    try {
      JSON.parse(v);
      return v;
    } catch {
      // not JSON: sent as text
    }
  }
  return JSON.stringify(v);
}

type Mutation = { value: string | string[] };
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 5, arbitrary: hostile.map((value) => ({ value })) },
  { weight: 1, arbitrary: fc.array(hostile, { minLength: 2, maxLength: 3 }).map((value) => ({ value })) },
);

describe('fuzzing every route’s declared parameters', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc?.close();
  });

  it('no 5xx, no internal text in any reply, and the service stays up', async () => {
    const routes = svc.routes.filter(callable);
    const faults: string[] = [];
    for (const r of routes) {
      // A new member for each route, so whatever one route does to its member or token cannot
      // spoil the next.
      const member = await svc.member();
      const token = await svc.tokenFor(member);
      const names = Object.entries(r.params).filter(([, d]) => (d as ParamDecl).kind !== 'file').map(([n]) => n);
      // 'extra' joins the declared names to cover a parameter that is passed without being
      // declared.
      const fields = fc.record(Object.fromEntries([...names, 'extra'].map((n) => [n, fc.option(mutation, { nil: undefined })])));
      await fc.assert(
        fc.asyncProperty(fields, fc.boolean(), fc.boolean(), async (muts, signed, asJson) => {
          const base = fieldsNaming(r, member);
          const sent: Record<string, string | string[]> = { ...base };
          // An undefined mutation leaves the fitting value from fieldsNaming in place.
          for (const [n, m] of Object.entries(muts)) if (m) sent[n] = m.value;
          // Assembled by hand because JSON.stringify would quote structured values as strings.
          // send() ignores this text for GET routes.
          const json = asJson ? `{${Object.entries(sent).map(([k, v]) => `${JSON.stringify(k)}:${jsonMember(v)}`).join(',')}}` : undefined;
          const got = await send(svc.origin, r, sent, { token: signed ? token : undefined, json });
          if (got.status >= 500 || INTERNAL.test(got.text)) {
            // Recorded rather than thrown, so fast-check carries on and one run reports the faults
            // of every route.
            faults.push(`${r.path} ${JSON.stringify(sent).slice(0, 200)} → ${got.status} ${got.text.slice(0, 200)}`);
          }
        }),
        { numRuns: 12, seed: 20261223 },
      );
    }
    expect(faults).toEqual([]);
    const alive = await fetch(`${svc.origin}/api/page/view?id=2`);
    expect(alive.status).toBe(200);
    // Guards against a route filter that matches almost nothing, which would leave the list of
    // faults empty too.
    expect(routes.length).toBeGreaterThan(30);
  });
});
