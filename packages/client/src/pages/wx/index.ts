import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs } from '../../common/config';

/** After a saved id, the page closes this long after the toast. */
export const CLOSE_AFTER_MS = 1500;

/** The member's own WeChat id: entered or changed here, shown to others once staff approved it. */
export default definePage((ctx) => {
  const { host, api, store } = ctx;
  const state = reactive({ wxcount: '' });

  return {
    state,
    async onLoad() {
      const info = await store.getuserinfo();
      state.wxcount = String(info?.wxcount ?? '');
    },

    /** "立即修改": the id as typed, also when empty. */
    async save() {
      const res = await api.Request({ url: 'api/user/editInfo', data: { user_id: store.state.userid, wxcount: state.wxcount } });
      host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
      if (codeIs(res.data, 200)) setTimeout(() => host.nav.navigateBack(), CLOSE_AFTER_MS);
    },
  };
});
