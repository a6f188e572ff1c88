import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs, paymentFor } from '../../common/config';

/** One membership plan: `type` is sent when buying. */
export interface VipPlan {
  type: number | string;
  vip_name: string;
  vip_price: string;
  pingjun: number | string;
}

export const MSG_CHOOSE = '请选择开通会员类型';
export const MSG_VIP_DONE = '开通成功';

/** The ten privilege tiles, fixed in the app. */
export const TEQUAN: ReadonlyArray<{ img: string; title: string; line: string }> = [
  { img: 'bg_vip_chat.png', title: '私聊特权', line: '每日和10个新用户聊天' },
  { img: 'bg_vip_wechat.png', title: '查看微信', line: '每日查看10个微信' },
  { img: 'bg_vip_shaixuan.png', title: '筛选城市', line: '切换城市查看更多异性' },
  { img: 'huiyuan.png', title: 'VIP身份', line: '尊贵会员身份' },
  { img: 'tuijian.png', title: '首页推荐', line: '优先曝光展示' },
  { img: 'bg_vip_look_other.png', title: '无限查看', line: '无限查看异性资料' },
  { img: 'bg_vip_album.png', title: '会员相册', line: '解锁仅会员可见的相片' },
  { img: 'bg_vip_moments.png', title: '发布动态', line: '心情想法，想发就发' },
  { img: 'bg_vip_likes.png', title: '谁喜欢我', line: '解锁谁喜欢了我' },
  { img: 'bg_vip_lookme.png', title: '谁查看我', line: '解锁谁查看了我' },
];

/** "≈{pingjun}元/天" with exactly two decimals. */
export function perDayText(pingjun: unknown): string {
  const n = Number(pingjun);
  return `≈${(Number.isFinite(n) ? n : 0).toFixed(2)}元/天`;
}

/** The card's state line: the end of a running membership, or "非会员". */
export function cardText(u: { is_vip?: unknown; vip_end_time?: unknown }): string {
  return Number(u.is_vip) === 1 && u.vip_end_time ? `VIP会员${String(u.vip_end_time)}到期` : '非会员';
}

/** The payment-method chooser is shown on phones other than iOS and the development tool. */
export function showsChooser(platform: unknown): boolean {
  return platform !== 'ios' && platform !== 'devtools';
}

/** `/pages/member/index`: the membership plans, a payment method and the payment. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const info = host.system.getInfo();
  const state = reactive({
    list: [] as VipPlan[],
    active: -1,
    pay_index: 1,
    userInfo: { ...store.state.userinfo } as UserInfo,
    platform: info.platform as string,
    system: info.system,
    tequan: TEQUAN,
  });
  const toast = (title: unknown) => host.ui.showToast({ title: String(title ?? ''), icon: 'none' });

  return {
    state,
    perDayText,
    cardText,
    showsChooser,
    onLoad() {
      return api.Request({ url: 'apis/home/user/vipstyle' }).then((res) => {
        const list = res.data?.data;
        if (Array.isArray(list)) state.list = list as VipPlan[];
      });
    },
    choose(i: number) {
      state.active = i;
    },
    choosePay(i: 1 | 2) {
      state.pay_index = i;
    },
    /** The loading indicator blocks touches from the order to the end of the payment. */
    async pay() {
      const plan = state.list[state.active];
      if (state.active === -1 || !plan) return toast(MSG_CHOOSE);
      host.ui.showLoading({ title: '', mask: true });
      const res = await api.Request({ url: 'apis/Home/User/vip_buy', data: { type: plan.type, user_id: store.state.userid, price: plan.vip_price, leixing: 1 } });
      const body = res.data as { code?: unknown; msg?: unknown; vip_order?: unknown; result?: unknown } | null;
      if (!codeIs(body, 200)) return toast(body?.result ?? body?.msg);
      const paid = await api[paymentFor(state.platform, state.pay_index)]({ money: plan.vip_price, number: body?.vip_order });
      if (!paid) return;
      toast(MSG_VIP_DONE);
      void store.getuserinfo().then((rec) => {
        state.userInfo = rec;
      });
    },
  };
});
