import type { ParamDecl } from '../http/declare';
import type { RouteInfo } from '../http/router';

/** One parameter as the list shows it: `name` kind, limits, and whether it must be given. */
export function paramText(name: string, d: ParamDecl): string {
  const limits: string[] = [];
  if ('min' in d && d.min !== undefined) limits.push(`≥ ${d.min}`);
  if ('max' in d && d.max !== undefined) limits.push(`≤ ${d.max}`);
  const detail = limits.length ? ` (${limits.join(', ')})` : '';
  return `\`${name}\` ${d.kind}${detail}${d.required ? ', required' : ''}`;
}

function who(r: RouteInfo): string {
  // The router names a reader function's rule "(json)": the member is read from the request by the route itself.
  if (r.actor === '(json)') return 'session; member read from the request by the route';
  if (r.actor) return `session; member is \`${r.actor}\``;
  return r.login ? 'session' : 'none';
}

/** The endpoint list made from the route table: what README readers and reviewers look up. */
export function endpointList(routes: readonly RouteInfo[]): string {
  const lines = [
    '# Endpoints',
    '',
    'Made from the route table by `npm run docs:endpoints`; a test fails when it is out of date.',
    'Routes under `dev/` exist only in demo mode. A request with another method, or with a parameter',
    'that does not fit, is refused in the envelope before the handler runs.',
    '',
    '| Path | Methods | Session | Parameters |',
    '| --- | --- | --- | --- |',
  ];
  for (const r of routes) {
    const params = Object.entries(r.params).map(([n, d]) => paramText(n, d));
    lines.push(`| \`${r.path}\` | ${r.methods.join(', ')} | ${who(r)} | ${params.join('<br>') || '—'} |`);
  }
  return lines.join('\n') + '\n';
}
