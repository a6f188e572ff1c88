/*
 * Builds the settings page, where most methods only navigate, while the deletion question, the
 * version toast and logout act in place. One archive object is created per page and exposed beside
 * the page state, so the data download keeps its own state apart from the hub's.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { createArchive } from './archive';

export const APP_VERSION = '0.0.1';
export const DELETE_QUESTION = '注销账号会清空您的所有账号信息,是否要继续注销？';
export const MSG_LATEST = '当前已是最新版本';

/** The settings hub: rows leading to the settings pages, the rule texts, the data archive and logout. */
export default definePage((ctx) => {
  const { nav, ui } = ctx.host;
  const state = reactive({ zhuxiaomodal: false, version: APP_VERSION });
  const archive = createArchive(ctx);
  return {
    state,
    archive,
    onLoad() {
      ensureLogin(ctx);
    },
    // The countdown belongs to the archive, so leaving the page has to reset it from here.
    onUnload() {
      archive.countdown.reset();
    },
    openPrivacy() {
      nav.navigateTo('/pages/yinsi/index');
    },
    openPhone() {
      nav.navigateTo('/pages/phone/index');
    },
    openBlacklist() {
      nav.navigateTo('/pages/blacklist/index');
    },
    openRule(id: 1 | 2 | 3) {
      nav.navigateTo(`/pages/webview/index?id=${id}`);
    },
    openFeedback() {
      nav.navigateTo('/pages/feedback/index');
    },
    async askDelete() {
      state.zhuxiaomodal = true;
      const answer = await ui.showModal({ content: DELETE_QUESTION, confirmText: '确定', cancelText: '取消' });
      // Cleared before the answer is read, so cancel and confirm both leave it false; confirming
      // only opens the deletion page.
      state.zhuxiaomodal = false;
      if (answer.confirm) nav.navigateTo('/pages/delete/index');
    },
    showVersion() {
      ui.showToast({ title: MSG_LATEST, icon: 'none' });
    },
    logout() {
      ctx.store.logout();
    },
  };
});
