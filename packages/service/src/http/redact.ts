/** Query parameters whose values are secrets: verification codes, passwords, sign-in proofs (an Apple nonce with its token), tokens. */
const SECRET_PARAMS = /^(code|paypwd|password|pwd|oldpwd|newpwd|access_token|identity_token|nonce|token)$/i;

/**
 * A request URL fit for the log. GET requests carry codes and passwords in their query
 * (the app sends them that way), and a log must never hold them.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // a malformed key stays as it came
      }
      return eq >= 0 && SECRET_PARAMS.test(key) ? `${rawKey}=***` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

/** What the request log records of a request: no query secrets, no headers. */
export function requestLogFields(req: { method: string; url: string; host?: string; ip?: string }): Record<string, unknown> {
  return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip };
}
