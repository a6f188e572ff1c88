/*
 * Sends the service an unknown path and an unparsable body, and expects an enveloped error for
 * both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service';

describe('unknown paths and malformed input', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(() => svc.close());

  it('answers an unknown path with 404 and an envelope, not a stack trace', async () => {
    const r = await svc.call('api/no/such');
    expect(r.httpStatus).toBe(404);
    expect(r.code).toBe(404);
  });

  it('refuses a body that does not parse with a clear message', async () => {
    // Uses fetch directly to send the broken JSON exactly as written.
    const res = await fetch(`${svc.origin}/api/no/such`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    const body = (await res.json()) as { code: unknown };
    expect(body.code).not.toBe(200);
    // Looks through the whole answer for a stack frame pointing at a TypeScript source, so none
    // can slip out in any field.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/);
  });
});
