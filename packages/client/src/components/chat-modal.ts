import type { AppContext } from '../context';
import type { UserInfo } from '../store';

export const NO_INTRO = '这个人很懒，没有填写个人介绍~';

/** What the contact card shows of a member's record. */
export function chatModalView(userinfo: UserInfo, formatImage: (p: unknown) => string) {
  return {
    avatar: formatImage(userinfo.head_300),
    name: String(userinfo.name ?? ''),
    wxcount: String(userinfo.wxcount ?? ''),
    intro: userinfo.self_slogan ? String(userinfo.self_slogan) : NO_INTRO,
  };
}

/** "复制": the WeChat id to the clipboard. */
export function copyWechat(ctx: Pick<AppContext, 'host'>, userinfo: UserInfo): Promise<void> {
  return ctx.host.clipboard.setClipboardData(String(userinfo.wxcount ?? '')).then(
    () => ctx.host.ui.showToast({ title: '复制成功' }),
    () => undefined,
  );
}
