import { computed, reactive } from '@vue/reactivity';
import { definePage, type Query } from '../../page';
import type { AppContext } from '../../context';
import { codeIs } from '../../common/request';
import { MAX_MOMENT_PICTURES } from '../../data/moments';
import { serviceReason } from '../../common/upload';
import { loadCategories, type Category } from '../dymanic/publishing';

/** A picture of the picture control: the local file, and its stored path once uploaded. */
export interface Tile {
  local: string;
  /** The stored path; empty until the upload succeeded. */
  path: string;
  /** Percent sent of the upload under way. */
  progress: number;
  uploading: boolean;
  failed: boolean;
  /** What the failed tile tells the member to do: publish again, or swap the picture the service refused. */
  hint?: string;
}

export const HINT_RETRY = '点发布重试';
export const HINT_REPLACE = '请删除后换一张';

/** A reason of the service's own (wrong type, too large) will not change on a second try; no answer might. */
export function failedHint(refusal: string): string {
  return serviceReason(refusal) ? HINT_REPLACE : HINT_RETRY;
}

/** The id of the category named `name` (the last one when names repeat), or the empty text. */
export function categoryIdOf(list: Category[], name: string): number | string {
  let id: number | string = '';
  for (const c of list) if (c.name === name) id = c.id;
  return id;
}

/** Writing and publishing a moment: a text, up to six pictures, the category, the city. */
export default definePage((ctx: AppContext) => {
  const { api, host, store } = ctx;
  const state = reactive({
    content: '',
    imglist: [] as string[],
    tiles: [] as Tile[],
    city: '',
    zhuti: '',
    dycatelist: [] as Array<Category & { text: string }>,
    dycateshow: false,
    /** A publish is under way: uploads, then the moment; "发布" waits for it. */
    publishing: false,
    maxPictures: MAX_MOMENT_PICTURES,
  });
  const categoryid = computed(() => categoryIdOf(state.dycatelist, state.zhuti));

  function getcate(): Promise<void> {
    return loadCategories(api).then((list) => {
      if (list) state.dycatelist = list.map((c) => ({ ...c, text: c.name }));
    });
  }

  /** Uploads one tile; settles with whether it now holds a stored path. */
  function upload(tile: Tile): Promise<boolean> {
    tile.uploading = true;
    tile.failed = false;
    tile.progress = 0;
    let refusal = '';
    return api
      .Upimg(
        { image: tile.local },
        (stored) => {
          tile.path = stored;
        },
        {
          progress: (sent, total) => {
            if (total > 0) tile.progress = Math.min(100, Math.round((sent / total) * 100));
          },
          refused: (msg) => {
            refusal = msg;
          },
        },
      )
      .then(() => {
        tile.uploading = false;
        if (tile.path) {
          tile.progress = 100;
          return true;
        }
        tile.failed = true;
        tile.hint = failedHint(refusal);
        if (refusal) host.ui.showToast({ title: refusal, icon: 'none' });
        return false;
      });
  }

  /** Takes the stored paths, in the control's order, into `imglist`. */
  function daitudy(): void {
    state.imglist = state.tiles.map((t) => t.path);
  }

  async function pubdymanic(): Promise<void> {
    const data: Record<string, unknown> = {
      citys: state.city,
      content: state.content,
      userid: store.state.userid,
      type: 0,
      category_id: categoryid.value,
      longitude: store.state.longitude,
      latitude: store.state.latitude,
    };
    if (state.imglist.length) data.masterimg = state.imglist.join(',');
    const res = await api.Request({ url: 'apis/home/Dymanic/adddymanic', method: 'POST', data });
    const body = res.data as { msg?: unknown };
    if (!codeIs(body, 200)) {
      host.ui.showToast({ title: String(body?.msg ?? '发布失败'), icon: 'none' });
      return;
    }
    state.content = '';
    state.tiles = [];
    state.imglist = [];
    host.ui.showToast({ title: '发布成功', icon: 'success' });
    host.nav.switchTab('/pages/dymanic/index');
  }

  return {
    state,
    categoryid,
    onLoad(query: Query) {
      const city = host.storage.get('dyCity');
      state.city = typeof city === 'string' ? city : '';
      state.zhuti = query.cate ?? '';
      void getcate();
    },
    getcate,
    /** Adds pictures from the album or camera, up to six in all; they upload when publishing. */
    async choose(): Promise<void> {
      const room = MAX_MOMENT_PICTURES - state.tiles.length;
      if (room <= 0 || state.publishing) return;
      const picked = await host.media.chooseImage({ count: room, sizeType: ['compressed'] });
      for (const local of picked.tempFilePaths.slice(0, MAX_MOMENT_PICTURES - state.tiles.length)) {
        state.tiles.push({ local, path: '', progress: 0, uploading: false, failed: false });
      }
    },
    remove(index: number): void {
      if (!state.publishing) state.tiles.splice(index, 1);
    },
    /**
     * Publishes: uploads the pictures not yet stored (a retry uploads only those), then the
     * moment. One publish at a time; text and pictures stay when anything is refused.
     */
    async submit(): Promise<void> {
      if (!store.state.hasLogin) {
        host.ui.showToast({ title: '未登录', icon: 'error' });
        return;
      }
      if (state.content === '') {
        host.ui.showToast({ title: '请填写约会内容', icon: 'error' });
        return;
      }
      if (state.publishing) return;
      state.publishing = true;
      try {
        const results = await Promise.all(state.tiles.map((t) => (t.path ? true : upload(t))));
        if (!results.every(Boolean)) return;
        daitudy();
        await pubdymanic();
      } finally {
        state.publishing = false;
      }
    },
    daitudy,
    pubdymanic,
    openCate(): void {
      state.dycateshow = true;
    },
    closeCate(): void {
      state.dycateshow = false;
    },
    dycateclick(index: number): void {
      const c = state.dycatelist[index];
      state.dycateshow = false;
      if (c) state.zhuti = c.text;
    },
  };
});
