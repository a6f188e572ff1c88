// Timing shared by the benchmarks that judge an endpoint against a trivial one of the same service.

/** The p-th percentile of some times (the list is left in its order). */
export function pct(times: number[], p: number): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** One GET of the service with a member's token, in ms; any answer but code 200 stops the run. */
export async function timedGet(origin: string, path: string, fields: Record<string, unknown>, token: string): Promise<number> {
  const q = new URLSearchParams(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])));
  const t = performance.now();
  const res = await fetch(`${origin}/${path}?${q}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number };
  const ms = performance.now() - t;
  if (body.code !== 200) throw new Error(`${path} answered ${JSON.stringify(body)}`);
  return ms;
}

/**
 * The trivial request and the measured one, one right after the other, `samples` times after
 * `warmup` unrecorded rounds, so both see the same machine at the same moment.
 */
export async function interleaved(samples: number, warmup: number, trivial: () => Promise<number>, measured: () => Promise<number>): Promise<{ trivial: number[]; measured: number[] }> {
  const out = { trivial: [] as number[], measured: [] as number[] };
  for (let i = 0; i < warmup + samples; i++) {
    const t = await trivial();
    const m = await measured();
    if (i >= warmup) {
      out.trivial.push(t);
      out.measured.push(m);
    }
  }
  return out;
}

export const fmt = (n: number) => n.toFixed(2).padStart(7);
