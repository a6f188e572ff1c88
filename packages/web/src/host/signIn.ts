import { createApp } from 'vue';
import type { AppleSignIn, AppleSignInRequest, OneTapSignIn, OneTapStyle, SignInPort, WeixinSignIn } from '@lirundo/client/host/index';
import { isMobileNumber } from '@lirundo/client/data/phone';
import type { HostEnv } from './env';
import { choosePlatform } from './system';
import { askOnSheet, closeSheet, signInSheet } from './signInSheets';

const WEIXIN_KEY = 'lirundo.weixin-user';
const APPLE_KEY = 'lirundo.apple-user';
const SIM_KEY = 'lirundo.sim';

/** A name for this browser's pretend provider account, made once and kept. */
function accountName(key: string, prefix: string, area: Storage): string {
  const kept = area.getItem(key);
  if (kept && /^[A-Za-z0-9_-]{1,64}$/.test(kept)) return kept;
  const fresh = prefix + Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => (b % 36).toString(36)).join('');
  area.setItem(key, fresh);
  return fresh;
}

/**
 * The number of this browser's pretend SIM card: `?sim=13800000001` picks one (kept),
 * `?sim=none` takes the card out; otherwise a number is made up once and kept.
 */
export function simNumber(search: string, area: Storage): string | null {
  const asked = new URLSearchParams(search).get('sim');
  if (asked === 'none') area.setItem(SIM_KEY, 'none');
  else if (asked && isMobileNumber(asked)) area.setItem(SIM_KEY, asked);
  const kept = area.getItem(SIM_KEY);
  if (kept === 'none') return null;
  if (kept && isMobileNumber(kept)) return kept;
  const made = '170' + Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => String(b % 10)).join('');
  area.setItem(SIM_KEY, made);
  return made;
}

export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The failure of a step of the one-tap sign-in, shaped as the platform reports it. */
function oneTapFailure(code: string, errMsg: string) {
  return { code, errMsg, metadata: {} };
}

let mounted = false;
function ensureMounted(): void {
  if (mounted || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  el.className = 'lr-signin-root';
  document.body.appendChild(el);
  // The stand-in screens are drawn only by sign-ins: their code loads on the first one, not with the app.
  void import('./SignInSheets.vue').then(({ default: SignInSheets }) => createApp(SignInSheets).mount(el), (err: unknown) => {
    mounted = false;
    el.remove();
    console.error(err);
  });
}

/**
 * Sign-in providers of the browser host. A browser has no WeChat, no Apple ID and no SIM
 * card, so each shows a stand-in of the provider's own consent screen, names the identity
 * it will hand over, and may be refused. On consent it obtains a real proof from the
 * service's stand-in of that provider (a one-time code, an identity token, a one-tap
 * token), which the service checks like the real provider's.
 */
export function createSignIn(env: HostEnv, area: Storage = window.localStorage): SignInPort {
  const base = env.settings.HOST_URL;

  async function post<T>(path: string, fields: Record<string, string>): Promise<T> {
    const res = await fetch(`${base}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const body = (await res.json().catch(() => null)) as { code?: unknown; msg?: string; data?: T; result?: T } | null;
    if (!res.ok || !body || Number(body.code) !== 200) throw new Error(`${path}:fail ${body?.msg ?? res.status}`);
    return (body.data ?? body.result) as T;
  }

  const platform = () => choosePlatform(env.search, window.sessionStorage).platform;

  async function weixin(): Promise<WeixinSignIn> {
    ensureMounted();
    for (;;) {
      const user = accountName(WEIXIN_KEY, 'wx', area);
      const choice = await askOnSheet('weixin', { account: `微信用户${user.slice(-4).toUpperCase()}`, detail: `微信号：${user}` });
      if (choice === 'switch') {
        area.removeItem(WEIXIN_KEY);
        continue;
      }
      if (choice !== 'allow') {
        closeSheet();
        throw new Error('login:fail auth deny');
      }
      signInSheet.busy = true;
      try {
        // The development tool takes the mini-program's paths; its openid is the mini-program's.
        return await post<WeixinSignIn>('dev/weixin/authorize', { user, app: platform() === 'devtools' ? 'mini' : 'app' });
      } finally {
        closeSheet();
      }
    }
  }

  async function apple(request: AppleSignInRequest = {}): Promise<AppleSignIn> {
    ensureMounted();
    const user = accountName(APPLE_KEY, 'ap', area);
    const choice = await askOnSheet('apple', { account: `Lirundo 用户 ${user.slice(-4).toUpperCase()}`, detail: `${user}@privaterelay.appleid.com` });
    if (choice !== 'allow') {
      closeSheet();
      throw new Error('login:fail cancel');
    }
    signInSheet.busy = true;
    try {
      // Like the phone's Apple sign-in, the token is made for the page's nonce (it carries its hash).
      return await post<AppleSignIn>('dev/apple/authorize', { user, ...(request.nonce ? { nonce: request.nonce } : {}) });
    } finally {
      closeSheet();
    }
  }

  async function oneTap(style?: OneTapStyle): Promise<OneTapSignIn> {
    ensureMounted();
    const sim = simNumber(env.search, area);
    if (!sim) throw oneTapFailure('30005', '');
    // Still open after a proof (the page's cloud call failed): the same screen waits again.
    const open = signInSheet.kind === 'carrier';
    const choice = open
      ? await new Promise<string>((resolve) => {
          signInSheet.busy = false;
          signInSheet.answer = (c) => {
            signInSheet.answer = null;
            resolve(c);
          };
        })
      : await askOnSheet('carrier', { account: maskedPhone(sim), detail: '认证服务由中国移动提供', style: style ?? null });
    if (choice === 'other') throw oneTapFailure('30002', '用户点击了其他登录方式');
    if (choice !== 'allow') throw oneTapFailure('30003', '用户关闭验证界面');
    signInSheet.busy = true;
    try {
      return await post<OneTapSignIn>('dev/carrier/authorize', { phone: sim });
    } catch {
      throw oneTapFailure('30006', '一键登录失败');
    }
  }

  return {
    weixin,
    apple,
    providers: () => Promise.resolve(platform() === 'ios' ? ['weixin', 'apple'] : ['weixin']),
    oneTapAvailable: () => Promise.resolve(simNumber(env.search, area) !== null),
    preLogin: () => (simNumber(env.search, area) ? Promise.resolve() : Promise.reject(oneTapFailure('30005', ''))),
    oneTap,
    closeOneTap() {
      if (signInSheet.kind === 'carrier') closeSheet();
    },
    cancel() {
      if (signInSheet.kind) closeSheet();
    },
    async getPhoneNumber(proof) {
      const r = await post<{ phoneNumber: string }>('dev/carrier/getPhoneNumber', { access_token: proof.access_token, openid: proof.openid });
      return { phoneNumber: String(r.phoneNumber) };
    },
  };
}
