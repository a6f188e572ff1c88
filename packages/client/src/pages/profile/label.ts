import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/config';
import { ensureLogin } from '../../common/landing';
import { MSG_TAGS_MAX, TAGS_MAX } from '../../data/profile';

export const MSG_SAVED = '修改成功';
export const TOO_MANY_MS = 2000;

/** One catalogue entry as the service sends it; fields besides `name` and `type` are kept and sent back. */
export interface TagChip {
  name: string;
  /** The number 1 when chosen, 0 when not. */
  type: number;
  [field: string]: unknown;
}

/**
 * A tap on a chip: unchosen while `num` is at the limit → refused (false); otherwise the
 * chip flips and the count follows. Returns whether the chip changed.
 */
export function tapChip(chip: TagChip, num: number): { changed: boolean; num: number } {
  if (chip.type === 1) {
    chip.type = 0;
    return { changed: true, num: num - 1 };
  }
  if (num >= TAGS_MAX) return { changed: false, num };
  chip.type = 1;
  return { changed: true, num: num + 1 };
}

/** The chosen entries of a list, in list order: only those whose `type` is the number 1. */
export function chosen(list: TagChip[]): TagChip[] {
  return list.filter((c) => c.type === 1);
}

const listOf = (v: unknown): TagChip[] => (Array.isArray(v) ? (v as TagChip[]) : []);

/** `/pages/profile/label` ("个性标签"): up to eight tags from the personality and attitude catalogues. */
export default definePage((ctx: AppContext) => {
  const { host, api } = ctx;
  const state = reactive({ gx: [] as TagChip[], jy: [] as TagChip[], num: 0 });
  const uid = () => host.storage.get('uid');

  function load(): Promise<void> {
    const sex = host.storage.get('sex') === '男' ? '1' : '2';
    return api.Request({ url: 'api/user/gxjy', data: { sex, user_id: uid() } }).then((res) => {
      const data = res.data?.data as { personality_tag?: unknown; make_friends?: unknown; num?: unknown } | undefined;
      if (!data || typeof data !== 'object') return;
      state.gx = listOf(data.personality_tag);
      state.jy = listOf(data.make_friends);
      state.num = Number(data.num ?? 0) || 0;
    });
  }

  async function save(): Promise<void> {
    const res = await api.Request({
      url: 'api/user/editgxjy',
      data: { personality_tag: JSON.stringify(chosen(state.gx)), make_friends: JSON.stringify(chosen(state.jy)), user_id: uid() },
    });
    if (codeIs(res.data, 200)) {
      host.ui.showToast({ title: MSG_SAVED, icon: 'success' });
      host.nav.navigateBack();
    } else host.ui.showToast({ title: String(res.data?.msg ?? ''), icon: 'none' });
  }

  return {
    state,
    onLoad() {
      if (!ensureLogin(ctx)) return;
      void load();
    },
    tap(list: 'gx' | 'jy', index: number) {
      const chip = state[list][index];
      if (!chip) return;
      const r = tapChip(chip, state.num);
      if (!r.changed) host.ui.showToast({ title: MSG_TAGS_MAX, icon: 'none', duration: TOO_MANY_MS });
      state.num = r.num;
    },
    save,
  };
});
