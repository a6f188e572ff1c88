import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { ensureLogin } from '../../common/landing';
import { codeIs } from '../../common/request';

/** The three privacy switches and the record fields they mirror. */
export const SWITCHES = { 1: 'hide_search', 2: 'hide_distance', 3: 'hide_online_time' } as const;
export type SwitchNo = keyof typeof SWITCHES;

const isOn = (v: unknown) => v !== undefined && v !== null && v !== 0 && v !== '0' && v !== '';

/**
 * The privacy page: each flip is saved at once. A refused save turns the switch back
 * and says why, so that it never says "hidden" while the member is shown; a saved one
 * goes into the store's record.
 */
export default definePage((ctx) => {
  const state = reactive({ checked1: false, checked2: false, checked3: false });
  const key = (n: SwitchNo) => `checked${n}` as const;
  return {
    state,
    onLoad() {
      if (!ensureLogin(ctx)) return;
      const show = (rec: Record<string, unknown>) => {
        for (const n of [1, 2, 3] as SwitchNo[]) state[key(n)] = isOn(rec[SWITCHES[n]]);
      };
      const rec = ctx.store.state.userinfo as Record<string, unknown>;
      show(rec);
      // Opened before the store had the record (the page's own address): the record is fetched.
      if (rec.id === undefined) return ctx.store.getuserinfo().then((fetched) => show(fetched as Record<string, unknown>));
    },
    flip(n: SwitchNo, on: boolean) {
      const field = SWITCHES[n];
      const before = state[key(n)];
      state[key(n)] = on;
      const turnBack = () => {
        if (state[key(n)] === on) state[key(n)] = before;
      };
      return ctx.api.Request({ url: 'api/user/editInfo', data: { user_id: ctx.store.state.userid, [field]: on ? 1 : 0 } }).then(
        (res) => {
          if (codeIs(res.data, 200)) {
            (ctx.store.state.userinfo as Record<string, unknown>)[field] = on ? 1 : 0;
            return;
          }
          turnBack();
          ctx.host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
        },
        (err: unknown) => {
          turnBack();
          throw err;
        },
      );
    },
  };
});
