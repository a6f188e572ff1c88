import { Refusal } from './reply';

/** Form and query fields of one request, merged, as text. */
export type Params = Record<string, string>;

/** JSON nested deeper than any request of the app needs; deeper values are refused, not walked. */
export const MAX_DEPTH = 32;

/** Whether a parsed value nests deeper than `max`, found without recursion. */
export function nestsDeeper(value: unknown, max = MAX_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    if (d >= max) return true;
    for (const child of Object.values(v as Record<string, unknown>)) if (child && typeof child === 'object') stack.push([child, d + 1]);
  }
  return false;
}

export const MSG_MALFORMED = '请求格式错误';

export function collectParams(query: unknown, body: unknown): Params {
  if (nestsDeeper(body) || nestsDeeper(query)) throw new Refusal(MSG_MALFORMED);
  const out: Params = {};
  for (const source of [query, body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(v) ? v[v.length - 1] : v;
      if (value === undefined || value === null) continue;
      // A NUL character is never meant by a member, and PostgreSQL text cannot hold one.
      out[k] = (typeof value === 'object' ? JSON.stringify(value) : String(value)).replaceAll('\u0000', '');
    }
  }
  return out;
}

/**
 * The largest id or whole number a request may carry. The integer columns hold 32 bits,
 * and PostgreSQL answers a larger value with an error rather than with "not found".
 */
export const MAX_INT = 2147483647;

/** Readers that refuse malformed input with a clear message instead of failing later. */
export function str(p: Params, name: string, opts: { max?: number; required?: string } = {}): string {
  const v = (p[name] ?? '').trim();
  if (!v && opts.required) throw new Refusal(opts.required);
  if (opts.max !== undefined && v.length > opts.max) throw new Refusal(`${name} 过长`);
  return v;
}

/** A whole number, by default one that fits the integer columns (a larger range must be asked for). */
export function int(p: Params, name: string, opts: { min?: number; max?: number; def?: number; required?: string } = {}): number {
  const raw = (p[name] ?? '').trim();
  if (raw === '' || raw === 'undefined' || raw === 'null') {
    if (opts.def !== undefined) return opts.def;
    throw new Refusal(opts.required ?? `缺少参数 ${name}`);
  }
  if (!/^-?\d+$/.test(raw)) throw new Refusal(`参数 ${name} 应为整数`);
  const n = Number(raw);
  if (n < (opts.min ?? -MAX_INT - 1) || n > (opts.max ?? MAX_INT)) {
    throw new Refusal(`参数 ${name} 超出范围`);
  }
  return n;
}

export function num(p: Params, name: string, def = 0): number {
  const raw = (p[name] ?? '').trim();
  if (raw === '' || raw === 'undefined' || raw === 'null') return def;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Refusal(`参数 ${name} 应为数字`);
  return n;
}

/** A field holding JSON text (as `pushMsg` sends it); an object is expected. */
export function jsonField(p: Params, name: string): Record<string, unknown> {
  const raw = p[name];
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through to the refusal
  }
  throw new Refusal(`参数 ${name} 格式错误`);
}

/** An id as the client sends it (number or text); 0 when absent (or too large to be one of ours). */
export function idOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  const n = Number(v);
  return Number.isInteger(n) && n > 0 && n <= MAX_INT ? n : 0;
}
