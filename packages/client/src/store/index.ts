import { reactive } from '@vue/reactivity';
import type { Host, Position } from '../host';
import type { Settings } from '../settings';
import type { Api } from '../common/config';
import { isEmptyId } from '../common/format';
import { never, quiet } from '../common/quiet';
import { LANDING_PAGE } from '../common/landing';
import { MESSAGES_TAB, startTabs } from './tabs';
import type { CategoryMap, StoreState, UserInfo } from './types';

export type { CategoryMap, StoreState, TabEntry, UserInfo } from './types';
export { MESSAGES_TAB } from './tabs';

/** The session store: one shared state, its mutations and its actions. */
export interface Store {
  state: StoreState;
  // mutations
  login(rec: UserInfo): void;
  position(p: Position): void;
  logout(): void;
  settheme(map: CategoryMap): void;
  msgNum(counts: { cnum: number; mnum: number }): void;
  setopenid(openid: string): void;
  setToken(token: string): void;
  // actions: each settles only when it completes
  /** The member's own record; completes only when fetched with code 200 and not frozen. */
  getuserinfo(): Promise<UserInfo>;
  /** The phone's position; completes only when the phone gave one. */
  getUserPosition(): Promise<Position>;
  /** The phone's position, stored; null when the phone gives none (the member is asked about the settings). */
  lookUpPosition(): Promise<Position | null>;
  getcate(): Promise<void>;
  setOnline(state: number): Promise<void>;
  /** Fetches nothing: completes at once with the stored WeChat openid (or the empty text). */
  getopenid(): Promise<string>;
  /** Signs in with WeChat to learn the member's openid, stores it and completes with it. */
  getopenid1(): Promise<string>;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function frozenNotice(bannedEndTime: unknown): string {
  return `该账号已被冻结，解封时间为${bannedEndTime ?? ''}, 如有疑问，请联系客服`;
}

export const LOCATION_QUESTION = '检测到您没打开获取定位功能权限，是否去设置打开？';

export function createStore(host: Host, _settings: Settings, api: Api): Store {
  const { storage } = host;
  const storedUid = storage.get('uid');
  const loggedIn = !isEmptyId(storedUid);
  const storedSex = storage.get('sex');

  const state = reactive<StoreState>({
    hasLogin: loggedIn,
    userinfo: {},
    userid: loggedIn ? (storedUid as number | string) : '',
    sex: typeof storedSex === 'string' ? storedSex : '',
    tabbarlist: startTabs(),
    tabbarcurrent: 0,
    longitude: 0,
    latitude: 0,
    themeObj: {},
    isVip: 0,
    rz: 0,
    openid: '',
  }) as StoreState;

  let positionAsk: Promise<Position | null> | null = null;

  const store: Store = {
    state,

    login(rec) {
      state.hasLogin = true;
      state.userinfo = rec;
      state.sex = rec.sex ?? '';
      state.isVip = num(rec.is_vip);
      state.rz = num(rec.is_identity_authentication);
      state.userid = rec.id ?? '';
      storage.set('uid', rec.id);
      storage.set('sex', rec.sex);
      storage.set('isVip', rec.is_vip);
      storage.set('rz', rec.is_identity_authentication);
    },

    position(p) {
      state.longitude = p.longitude;
      state.latitude = p.latitude;
    },

    logout() {
      // Revoke the session on the service while the request still carries its token.
      if (storage.get('token')) api.beacon({ url: 'api/login/logout', method: 'POST', data: { user_id: state.userid } });
      state.userid = '';
      state.sex = '';
      // Nobody is logged in any more; the previous member's flags must not carry over to
      // whoever signs in next through a flow that does not set them all.
      state.hasLogin = false;
      state.userinfo = {};
      state.isVip = 0;
      state.rz = 0;
      storage.remove('sex');
      storage.remove('uid');
      storage.remove('token');
      host.nav.redirectTo(LANDING_PAGE);
    },

    settheme(map) {
      state.themeObj = map;
    },

    msgNum({ cnum, mnum }) {
      state.tabbarlist[MESSAGES_TAB].count = num(cnum) + num(mnum);
    },

    setopenid(openid) {
      state.openid = openid;
      storage.set('openid', openid);
    },

    setToken(token) {
      storage.set('token', token);
    },

    getuserinfo() {
      return api
        .Request({ url: 'api/user/info', data: { user_id: state.userid, longitude: state.longitude, latitude: state.latitude } })
        .then((res) => {
          const body = res.data as { code?: unknown; result?: UserInfo } | null;
          // Only the number 200 counts here.
          if (!body || body.code !== 200 || !body.result || typeof body.result !== 'object') return never<UserInfo>();
          const rec = body.result;
          if (num(rec.is_banned) === 1) {
            void host.ui.showModal({ title: frozenNotice(rec.banned_end_time), showCancel: false }).then((r) => {
              if (r.confirm) store.logout();
            });
            return never<UserInfo>();
          }
          store.login(rec);
          return rec;
        });
    },

    lookUpPosition() {
      // One lookup at a time: the launch, a sign-in and the home list asking together share it,
      // so a phone without permission asks the member once.
      if (positionAsk) return positionAsk;
      const ask = host.location.getLocation({ type: 'wgs84' }).then(
        (p) => {
          const pos = { longitude: p.longitude, latitude: p.latitude };
          store.position(pos);
          storage.set('longitude', pos.longitude);
          storage.set('latitude', pos.latitude);
          host.log.log(pos.longitude, pos.latitude);
          return pos;
        },
        () => {
          void host.ui.showModal({ content: LOCATION_QUESTION, confirmText: '确认', cancelText: '取消' }).then((r) => {
            if (!r.confirm) return;
            if (host.system.getInfo().platform === 'ios') host.system.openAppSettings();
            else host.system.openLocationSettings();
          });
          return null;
        },
      );
      positionAsk = ask;
      void ask.then(() => {
        if (positionAsk === ask) positionAsk = null;
      });
      return ask;
    },

    getUserPosition() {
      // Without a position the caller's next step never runs (the member was asked about the settings).
      return quiet(store.lookUpPosition().then((p) => p ?? never<Position>()));
    },

    getcate() {
      return api.Request({ url: 'apis/home/dymanic/category' }).then((res) => {
        const list = (res.data as { result?: unknown } | null)?.result;
        if (!Array.isArray(list)) return;
        const map: CategoryMap = {};
        for (const entry of list as Array<{ id?: unknown; name?: unknown }>) {
          if (entry && !isEmptyId(entry.id)) map[String(entry.id)] = String(entry.name ?? '');
        }
        store.settheme(map);
      });
    },

    setOnline(onlineState) {
      if (isEmptyId(state.userid)) return Promise.resolve();
      return api.Request({ url: 'api/login/setOnline', data: { state: onlineState, user_id: state.userid } }).then(() => undefined);
    },

    getopenid() {
      const stored = storage.get('openid');
      if (typeof stored === 'string' && stored && !state.openid) state.openid = stored;
      return Promise.resolve(state.openid);
    },

    getopenid1() {
      return quiet(
        host.signIn.weixin().then(
          ({ code }) =>
            api.Request({ url: 'api/login/wxlogin', data: { code } }).then((res) => {
              const openid = (res.data as { openid?: unknown } | null)?.openid;
              if (typeof openid !== 'string' || !openid) return never<string>();
              store.setopenid(openid);
              return openid;
            }),
          () => never<string>(),
        ),
      );
    },
  };
  return store;
}
