import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services';
import { checkParams, type ParamDecls } from './declare';
import { collectParams, idOf, type Params } from './params';
import { FORBIDDEN, Refusal, SESSION_REFUSED, fail, ok, type Reply } from './reply';

/** One request as a handler sees it. */
export interface Call {
  params: Params;
  /** The member the session token belongs to; null without a valid token. */
  member: number | null;
  /** The session's member is frozen or deleted (only routes open to such members see this set). */
  barred: boolean;
  token: string;
  ip: string;
  req: FastifyRequest;
  res: FastifyReply;
}

/** Names the acting member: a parameter name, or a reader for ids inside JSON fields. */
export type ActorRule = string | ((p: Params) => unknown);

export interface RouteDef {
  /** Exactly as the client sends it, without the leading "/" ("apis/Home/Privatechat/getreadcount"). */
  path: string;
  /** The methods the client uses; any other is refused in the envelope. */
  methods?: Array<'GET' | 'POST'>;
  /** Every parameter the route reads, checked before the handler runs (extra fields are ignored). */
  params?: ParamDecls;
  /** The parameter that names the acting member; the session token must belong to that member. */
  actor?: ActorRule;
  /** A valid session is needed although no parameter names the member. */
  login?: boolean;
  /** Largest request body in bytes, for the few routes that take pictures as form fields. */
  bodyLimit?: number;
  /**
   * A frozen member's session still reaches this route (the own record that tells the app
   * of the freeze, logout); every other route refuses it.
   */
  openToBarred?: boolean;
  /**
   * The reply envelope. A handler may also send the reply itself (raw bodies,
   * files) through `call.res` and return nothing.
   */
  handler(call: Call): Promise<Reply | void> | Reply | void;
}

export const MSG_LOGIN = '请先登录';
export const MSG_SESSION = '登录已失效，请重新登录';
export const MSG_OTHER = '无权以其他会员的身份操作';
export const MSG_METHOD = '请求方式不支持';
export const MSG_BARRED = '该账号已被冻结或注销，请联系客服';

/** One row of the route table: what a route declares, without its handler. */
export interface RouteInfo {
  path: string;
  methods: Array<'GET' | 'POST'>;
  params: ParamDecls;
  actor: string | null;
  login: boolean;
  /** A frozen or deleted member's session still reaches it. */
  openToBarred: boolean;
  /** The route named its methods and parameters itself (rather than taking the defaults above). */
  declared: boolean;
}

/**
 * The acting member of a route open without a session: a member id the request names must
 * be the session's. Returns the session's member, null without one.
 */
export function optionalActor(named: unknown, member: number | null): number | null {
  const id = idOf(named);
  if (!id) return member;
  if (member === null) throw new Refusal(MSG_SESSION, SESSION_REFUSED);
  if (id !== member) throw new Refusal(MSG_OTHER, FORBIDDEN);
  return member;
}

export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7).trim() : '';
}

/**
 * Registers routes with the identity rule in one place: each route says which
 * parameter names the acting member, and the token must belong to that member.
 */
export class Router {
  private readonly defs: RouteDef[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly services: Services,
  ) {}

  add(def: RouteDef): void {
    const url = '/' + def.path.replace(/^\//, '');
    // The stand-ins' doors (codes shown, identities handed out) never open outside the demo.
    if (url.startsWith('/dev/') && this.services.config.mode !== 'demo') return;
    this.defs.push(def);
    this.app.route({
      // Both are registered so that a wrong method gets the envelope rather than a bare 404.
      method: ['GET', 'POST'],
      url,
      ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
      handler: async (req, res) => {
        const reply = await this.run(def, req, res);
        if (reply !== undefined && !res.sent) {
          this.services.metrics.replied(req, reply.code);
          return res.send(reply);
        }
        return undefined;
      },
    });
  }

  addAll(defs: RouteDef[]): void {
    for (const d of defs) this.add(d);
  }

  /** Every registered route's declaration, in registration order. */
  table(): RouteInfo[] {
    return this.defs.map((d) => ({
      path: d.path.replace(/^\//, ''),
      methods: d.methods ?? ['GET', 'POST'],
      params: d.params ?? {},
      actor: typeof d.actor === 'string' ? d.actor : d.actor ? '(json)' : null,
      login: d.actor !== undefined || !!d.login,
      openToBarred: !!d.openToBarred,
      declared: d.methods !== undefined && d.params !== undefined,
    }));
  }

  private async run(def: RouteDef, req: FastifyRequest, res: FastifyReply): Promise<Reply | void> {
    if (def.methods && !def.methods.includes(req.method as 'GET' | 'POST')) return fail(MSG_METHOD, 405);
    let params: Params;
    try {
      params = req.isMultipart() ? collectParams(req.query, {}) : collectParams(req.query, req.body);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.code);
      throw err;
    }
    const token = bearer(req);
    const session = token ? await this.services.sessions.check(token) : null;
    const barred = session?.barred ?? false;
    if (barred && !def.openToBarred) {
      if (def.actor !== undefined || def.login) return fail(MSG_BARRED, SESSION_REFUSED);
    }
    const member = session && (!barred || def.openToBarred) ? session.member : null;
    if (def.actor !== undefined) {
      const named = typeof def.actor === 'string' ? params[def.actor] : def.actor(params);
      const id = idOf(named);
      if (!id) return fail(MSG_LOGIN, SESSION_REFUSED);
      if (member === null) return fail(MSG_SESSION, SESSION_REFUSED);
      if (id !== member) return fail(MSG_OTHER, FORBIDDEN);
    } else if (def.login && member === null) {
      return fail(token ? MSG_SESSION : MSG_LOGIN, SESSION_REFUSED);
    }
    try {
      if (def.params) checkParams(def.params, params);
      const out = await def.handler({ params, member, barred, token, ip: req.ip, req, res });
      if (res.sent) return undefined;
      return out ?? ok();
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message, err.code, err.fields);
      throw err;
    }
  }
}
