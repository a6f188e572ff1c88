/*
 * Fetches the member's withdrawal requests once when the page loads and keeps them in reactive
 * state beside the two formatters taken from the wallet helpers.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/config';
import { withdrawalFoot, withdrawalStateText } from '../../common/wallet';

export interface WithdrawalRecord {
  time?: unknown;
  state?: unknown;
  addtime?: unknown;
  money?: unknown;
  paymethod?: unknown;
  wxname?: unknown;
  zhifuname?: unknown;
  reason?: unknown;
  daotime?: unknown;
}

/** `/pages/withdrawallog/index`: the member's withdrawal requests and what became of them. */
export default definePage((ctx: AppContext) => {
  const { api, store } = ctx;
  const state = reactive({ list: [] as WithdrawalRecord[], loaded: false });
  return {
    state,
    stateText: withdrawalStateText,
    foot: withdrawalFoot,
    onLoad() {
      void api.Request({ url: 'apis/Home/Withdraw/getRecord', data: { userid: store.state.userid } }).then((res) => {
        const list = (res.data as { result?: unknown } | null)?.result;
        // Another code, or a result that is no array, leaves the list empty. loaded still turns
        // true below, so a view can tell an empty answer from one not yet handled.
        if (codeIs(res.data, 200) && Array.isArray(list)) state.list = list as WithdrawalRecord[];
        state.loaded = true;
      });
    },
  };
});
