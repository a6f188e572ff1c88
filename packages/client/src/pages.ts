/** Window options of one page, as the page stack needs them. */
export interface PageEntry {
  /** "/pages/userinfo/index" */
  path: string;
  /** One of the four tab pages. */
  tab: boolean;
  /** 'own': the page hides the standard title bar and draws its own navigation bar. */
  titleBar: 'own' | 'standard';
  /** Title of the standard bar (empty when the page sets none, or draws its own). */
  title: string;
  pullDownRefresh: boolean;
  /** Pull-down indicator drawn light (for the black background). */
  lightIndicator: boolean;
}

const own = (path: string, extra: Partial<PageEntry> = {}): PageEntry => ({
  path,
  tab: false,
  titleBar: 'own',
  title: '',
  pullDownRefresh: false,
  lightIndicator: false,
  ...extra,
});
const titled = (path: string, title: string, extra: Partial<PageEntry> = {}): PageEntry => own(path, { titleBar: 'standard', title, ...extra });
const refresh = { pullDownRefresh: true, lightIndicator: true };

/** Every page of the app, in the order they are registered; the first is the entry page. */
export const pages: readonly PageEntry[] = [
  own('/pages/index/index', { tab: true }),
  own('/pages/dymanic/index', { tab: true, pullDownRefresh: true }),
  own('/pages/userinfo/index'),
  own('/pages/preimage/index'),
  own('/pages/jubao/index'),
  titled('/pages/catedymanic/index', ''),
  own('/pages/pubdymanic/index'),
  own('/pages/dydetail/index'),
  titled('/pages/msgcenter/index', '消息中心', { tab: true, ...refresh }),
  own('/pages/message/index'),
  own('/pages/sysmsg/index'),
  own('/pages/ucenter/index', { tab: true, ...refresh }),
  own('/pages/photos/index', refresh),
  own('/pages/profile/index'),
  own('/pages/profile/label'),
  own('/pages/wallet/index'),
  own('/pages/bindzfb/index'),
  own('/pages/rechargelog/index'),
  own('/pages/withdrawallog/index'),
  own('/pages/withdrawal/index'),
  own('/pages/collect/index'),
  own('/pages/collect/see_list'),
  own('/pages/member/index'),
  own('/pages/mydymanic/index'),
  own('/pages/blacklist/index'),
  own('/pages/appview/index'),
  own('/pages/login/richText'),
  own('/pages/login/oneClickLogin'),
  own('/pages/login/index'),
  own('/pages/register/index'),
  own('/pages/tadymanic/index'),
  own('/pages/wx_unlock/index'),
  titled('/pages/wx/index', '添加微信'),
  titled('/pages/setting/index', '设置中心'),
  titled('/pages/yinsi/index', '隐私设置'),
  titled('/pages/phone/index', '手机号码'),
  titled('/pages/loginpwd/index', '修改登录密码'),
  titled('/pages/paypwd/index', '修改支付密码'),
  titled('/pages/feedback/index', '意见反馈'),
  titled('/pages/renzheng/index', '真人认证'),
  titled('/pages/yaoqing/index', '邀请好友'),
  titled('/pages/delete/index', '账号注销'),
  titled('/pages/webview/index', ''),
];

export const ENTRY_PAGE = pages[0].path;

/** The tab pages, in tab bar order. */
export const TAB_PAGES = ['/pages/index/index', '/pages/dymanic/index', '/pages/msgcenter/index', '/pages/ucenter/index'] as const;

/** The path of a page URL, without its query ("/pages/a/b?x=1" gives "/pages/a/b"; a missing "/" is added). */
export function pathOf(url: string): string {
  const path = url.split('?')[0].split('#')[0];
  return path.startsWith('/') ? path : `/${path}`;
}

export function pageEntry(url: string): PageEntry | undefined {
  const path = pathOf(url);
  return pages.find((p) => p.path === path);
}

export function isTabPage(url: string): boolean {
  return pageEntry(url)?.tab === true;
}
