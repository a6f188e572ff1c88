import type { Envelope } from '../../common/config';
import { sameId } from '../../common/format';
import type { UserInfo } from '../../store';
import type { ChatDeps } from './deps';

export const BLOCKED_NOTICE = '对方已拉黑您';
export const NO_CONTACT = '对方未填写微信或qq，但你可在平台联系对方';

/** The peer's record (a blocked chat closes), and the gate before the peer's WeChat id or QQ. */
export function createPeer({ ctx, state, page, me, peer, unloaded }: ChatDeps) {
  const { host, api, store } = ctx;
  let peerReady: (rec: UserInfo | null) => void = () => undefined;
  /** Settles once the record is known (null: none to show); the first history page waits for it. */
  const record = new Promise<UserInfo | null>((resolve) => (peerReady = resolve));

  /** The peer's record as this member may see it. */
  const fetchPeer = () =>
    api.Request<Envelope>({
      url: 'api/user/info',
      data: { longitude: store.state.longitude, latitude: store.state.latitude, user_id: peer(), to_user: me() },
    });

  return {
    record,
    ops: {
      async getOtherInfo() {
        const res = await fetchPeer();
        const rec = (res.data?.result ?? {}) as UserInfo;
        if (Number(rec.pull_black) === 1) {
          peerReady(null);
          await host.ui.showModal({ content: BLOCKED_NOTICE, showCancel: false });
          host.nav.navigateBack();
          return;
        }
        state.otherInfo = rec;
        // The service keeps the WeChat id and QQ out of the record until this member has unlocked
        // them, so the approved WeChat id (`link_auth` 1) is what says there is a contact to offer.
        state.getwxpic = Number(rec.link_auth) === 1;
        peerReady(rec);
      },

      jswx() {
        void api.judgeQx(state.otherInfo.id ?? peer(), () => {
          state.otherInfo.link = 1;
          void page.showContact();
        });
      },

      /** After the gate: the record again, now carrying the unlocked contact, then the card. */
      async showContact() {
        const res = await fetchPeer();
        const rec = res.data?.result as UserInfo | undefined;
        if (unloaded()) return;
        if (rec && typeof rec === 'object' && sameId(rec.id, peer())) Object.assign(state.otherInfo, { qq: rec.qq, wxcount: rec.wxcount });
        if (state.otherInfo.qq || state.otherInfo.wxcount) state.wxmodal = true;
        else host.ui.showToast({ title: NO_CONTACT, icon: 'none' });
      },

      modalclose() {
        state.wxmodal = false;
      },
    },
  };
}
