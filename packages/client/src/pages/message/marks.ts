import type { ChatDeps } from './deps';

/** Read marks: what the peer wrote is marked read, and the badge is asked for again. */
export function createMarks({ ctx, me, peer }: ChatDeps) {
  const { api } = ctx;
  return {
    async setRead() {
      await api.Request({ url: 'apis/Home/Privatechat/changeread', data: { user_id: me(), touserid: peer() } });
      await api.Request({ url: 'apis/Home/Privatechat/changecount', data: { user_id: me(), touserid: peer() } });
      api.pushMsg(me());
    },
  };
}
