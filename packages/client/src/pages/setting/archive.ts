import { reactive } from '@vue/reactivity';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/request';
import { MSG_CODE_WRONG, codeMatches } from '../../common/verifyCode';
import { ownNumberCode, ownNumberState } from '../../common/ownNumberCode';

export const ARCHIVE_FILE_NAME = 'lirundo-我的数据.json';

/**
 * "下载我的数据": a code to the bound number, then the member's own data as one JSON text,
 * which the screen offers as a file. The service hands it out once a day.
 */
export function createArchive(ctx: AppContext) {
  const state = reactive({ ...ownNumberState(), show: false, loading: false, text: '' });
  const code = ownNumberCode(ctx, state);
  const toast = (title: unknown) => ctx.host.ui.showToast({ title: String(title ?? ''), icon: 'none' });
  return {
    state,
    countdown: code.countdown,
    open() {
      state.text = '';
      return code.load().then(() => {
        if (state.phone) state.show = true;
      });
    },
    close() {
      state.show = false;
    },
    sendCode: code.sendCode,
    async download() {
      if (!codeMatches(state.code, state.phone, state.yzPhone)) return toast(MSG_CODE_WRONG);
      state.loading = true;
      try {
        const res = await ctx.api.Request({ url: 'api/user/exportData', method: 'POST', data: { user_id: ctx.store.state.userid, code: state.code } });
        if (!codeIs(res.data, 200)) return toast(res.data?.msg);
        state.text = JSON.stringify(res.data.data, null, 2);
        state.code = '';
        state.yzPhone = '';
      } finally {
        state.loading = false;
      }
    },
  };
}
