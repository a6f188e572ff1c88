/** A member's user-info record (`result` of `api/user/info`); ids and flags arrive as numbers or texts. */
export interface UserInfo {
  id?: number | string;
  name?: string;
  sex?: string;
  age?: number | string;
  head_portrait?: string;
  head_100?: string;
  head_300?: string;
  city?: string;
  offten_city?: string;
  occupation?: string;
  constellation?: string;
  stature?: number | string;
  weight?: number | string;
  self_slogan?: string;
  dy_program?: string[];
  dy_conditions?: string[];
  gxbq?: string[];
  is_vip?: number | string;
  is_identity_authentication?: number | string;
  is_online?: number | string;
  last_login_datetime?: string;
  distance?: string | number;
  pingjia_count?: number | string;
  img_auth?: string | number;
  photo_price?: number | string;
  state?: number | string;
  love?: number | string;
  pull_black?: number | string;
  qq?: string;
  wxcount?: string;
  link_auth?: number | string;
  wait_reply?: number | string;
  is_banned?: number | string;
  banned_end_time?: string;
  phone?: string;
  paypwd?: number | string;
  volley?: number | string;
  zhifuname?: string;
  zhifucount?: string;
  yqr?: string | number;
  yqm?: string;
  send_code?: string;
  invite_count?: number | string;
  vip_num?: number | string;
  vip_count?: number | string;
  shouyi?: number | string;
  [field: string]: unknown;
}

/** One entry of the tab bar the four tab pages draw. */
export interface TabEntry {
  iconPath: string;
  selectedIconPath: string;
  text: string;
  pagePath: string;
  customIcon: boolean;
  /** Unread badge; only the messages entry has one. */
  count?: number;
}

/** Moment category id to name. */
export type CategoryMap = Record<string, string>;

export interface StoreState {
  hasLogin: boolean;
  userinfo: UserInfo;
  userid: number | string;
  sex: string;
  tabbarlist: TabEntry[];
  tabbarcurrent: number;
  longitude: number;
  latitude: number;
  themeObj: CategoryMap;
  isVip: number;
  rz: number;
  openid: string;
}
