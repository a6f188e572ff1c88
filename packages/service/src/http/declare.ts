import { MAX_INT, type Params } from './params';
import { Refusal } from './reply';

/**
 * What a route says about one of its parameters. The router checks every declared
 * parameter before the handler runs, so a handler never sees a malformed value, and
 * the endpoint list and the attack suite are made from the same declarations.
 */
export type ParamDecl =
  | { kind: 'id'; required?: boolean }
  | { kind: 'int'; required?: boolean; min?: number; max?: number }
  | { kind: 'num'; required?: boolean; min?: number; max?: number }
  | { kind: 'text'; required?: boolean; max?: number }
  | { kind: 'list'; required?: boolean; max?: number }
  | { kind: 'json'; required?: boolean }
  | { kind: 'file'; required?: boolean };

export type ParamKind = ParamDecl['kind'];
export type ParamDecls = Record<string, ParamDecl>;

/** Shorthands for declarations, so a route's table reads as one line per parameter. */
export const param = {
  id: (o: { required?: boolean } = {}): ParamDecl => ({ kind: 'id', ...o }),
  int: (o: { required?: boolean; min?: number; max?: number } = {}): ParamDecl => ({ kind: 'int', ...o }),
  num: (o: { required?: boolean; min?: number; max?: number } = {}): ParamDecl => ({ kind: 'num', ...o }),
  text: (o: { required?: boolean; max?: number } = {}): ParamDecl => ({ kind: 'text', ...o }),
  list: (o: { required?: boolean; max?: number } = {}): ParamDecl => ({ kind: 'list', ...o }),
  json: (o: { required?: boolean } = {}): ParamDecl => ({ kind: 'json', ...o }),
  file: (o: { required?: boolean } = {}): ParamDecl => ({ kind: 'file', ...o }),
};

/** The highest page number a list takes: far past any real list, and a bounded offset. */
export const MAX_PAGE = 100_000;

/** The longest text a parameter may carry when its declaration names no limit. */
export const DEFAULT_TEXT_MAX = 20000;

function absent(raw: string | undefined): boolean {
  return raw === undefined || raw.trim() === '' || raw === 'undefined' || raw === 'null';
}

/** A list as the client sends it: JSON text of an array, or items separated by commas. */
export function listItems(raw: string): string[] | null {
  const t = raw.trim();
  if (t.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(t);
      if (!Array.isArray(v)) return null;
      if (!v.every((x) => typeof x === 'string' || typeof x === 'number')) return null;
      return v.map(String);
    } catch {
      return null;
    }
  }
  return t === '' ? [] : t.split(',');
}

/** Refuses the first declared parameter that does not fit its declaration (files are checked by the upload reader). */
export function checkParams(decls: ParamDecls, p: Params): void {
  for (const [name, d] of Object.entries(decls)) {
    if (d.kind === 'file') continue;
    const raw = p[name];
    if (absent(raw)) {
      if (d.required) throw new Refusal(`缺少参数 ${name}`);
      continue;
    }
    const v = raw!.trim();
    switch (d.kind) {
      case 'id': {
        if (!/^\d+$/.test(v) || Number(v) > MAX_INT) throw new Refusal(`参数 ${name} 应为编号`);
        break;
      }
      case 'int': {
        if (!/^-?\d+$/.test(v)) throw new Refusal(`参数 ${name} 应为整数`);
        const n = Number(v);
        if (n < (d.min ?? -MAX_INT - 1) || n > (d.max ?? MAX_INT)) throw new Refusal(`参数 ${name} 超出范围`);
        break;
      }
      case 'num': {
        const n = Number(v);
        if (!Number.isFinite(n)) throw new Refusal(`参数 ${name} 应为数字`);
        if ((d.min !== undefined && n < d.min) || (d.max !== undefined && n > d.max)) throw new Refusal(`参数 ${name} 超出范围`);
        break;
      }
      case 'text': {
        if (raw!.length > (d.max ?? DEFAULT_TEXT_MAX)) throw new Refusal(`${name} 过长`);
        break;
      }
      case 'list': {
        const items = listItems(raw!);
        if (!items) throw new Refusal(`参数 ${name} 格式错误`);
        if (d.max !== undefined && items.length > d.max) throw new Refusal(`参数 ${name} 过多`);
        break;
      }
      case 'json': {
        try {
          JSON.parse(v);
        } catch {
          throw new Refusal(`参数 ${name} 格式错误`);
        }
        break;
      }
    }
  }
}
