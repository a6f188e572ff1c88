/*
 * Loads the member's record into an editable form and sends the form back whole on save. Each show
 * that passes the login check reads the record again: the first answer fills everything, later
 * ones replace only the tags and avatar. The avatar has its own request, so changing it neither
 * needs a save nor touches typed fields.
 */
import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import type { AppContext } from '../../context';
import type { UserInfo } from '../../store';
import { codeIs } from '../../common/config';
import { ensureLogin } from '../../common/landing';
import { pickAndUploadPicture } from '../../common/uploadFeedback';
import { PICKERS, formOf, tagsOf, type PickerKey } from './fields';

export * from './fields';

export const MSG_SAVED = '修改成功';
export const TITLE = '完善资料';

/** `/pages/profile/index` ("完善资料"): the avatar and the dating profile, with the way to the tags page. */
export default definePage((ctx: AppContext) => {
  const { host, api, store } = ctx;
  const state = reactive({
    head: '',
    userinfo: formOf(undefined),
    ageshow: false,
    sgshow: false,
    tzshow: false,
    zhiyeshow: false,
  });
  const me = () => store.state.userid;
  const toast = (title: unknown) => host.ui.showToast({ title: String(title ?? ''), icon: 'none' });
  const shows: Record<PickerKey, 'ageshow' | 'sgshow' | 'tzshow' | 'zhiyeshow'> = { age: 'ageshow', stature: 'sgshow', weight: 'tzshow', occupation: 'zhiyeshow' };
  /** Filled once; later shows (back from the tags page) refresh only what other pages change. */
  let filled = false;

  const headOf = (rec: UserInfo) => (rec.head_portrait ? api.formatImage(rec.head_portrait) : '');

  function fill(): Promise<void> {
    // The flag turns only once a record has arrived, so a failed first read leaves the next show
    // to fill the whole form.
    return store.getuserinfo().then((rec) => {
      if (!filled) {
        state.userinfo = formOf(rec);
        filled = true;
      } else {
        // What the member typed and has not saved stays; the tags page saved its own field.
        state.userinfo.gxbq = tagsOf(rec);
      }
      state.head = headOf(rec);
    });
  }

  async function changeHead(): Promise<void> {
    const head = await pickAndUploadPicture(ctx);
    if (head === null) return;
    const res = await api.Request({ url: 'api/user/editHead', data: { user_id: me(), head } });
    if (codeIs(res.data, 200)) {
      // The picture shown comes from the record read again, not from the uploaded path; the form
      // is left alone, so unsaved edits survive.
      state.head = headOf(await store.getuserinfo());
      host.ui.showToast({ title: MSG_SAVED, icon: 'success' });
    } else {
      toast((res.data?.result as { error?: unknown } | undefined)?.error ?? res.data?.msg);
    }
  }

  async function save(): Promise<void> {
    // All eleven form fields go out, changed or not, so a field left empty is sent empty.
    const res = await api.Request({ url: 'api/user/editInfo', data: { user_id: me(), ...state.userinfo } });
    if (codeIs(res.data, 200)) {
      host.ui.showToast({ title: MSG_SAVED, icon: 'success' });
      host.nav.navigateBack();
    } else toast(res.data?.msg);
  }

  return {
    state,
    onShow() {
      if (!ensureLogin(ctx)) return;
      void fill();
    },
    changeHead,
    save,
    openPicker(key: PickerKey) {
      state[shows[key]] = true;
    },
    closePicker(key: PickerKey) {
      state[shows[key]] = false;
    },
    confirmPicker(key: PickerKey, value: string | number) {
      state[shows[key]] = false;
      // `includes` compares strictly: the text "25" does not match a numeric option 25, and an
      // unlisted value closes the picker without changing the form.
      if (PICKERS[key].options.includes(value)) state.userinfo[key] = value as never;
    },
    openTags() {
      host.nav.navigateTo('/pages/profile/label');
    },
  };
});
