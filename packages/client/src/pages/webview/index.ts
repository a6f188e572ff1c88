import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';

/** Only web addresses are embedded: a javascript:, data: or file: address shows nothing. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The content page viewer: an outside web address, a content page by id, or a video. */
export default definePage((ctx) => {
  const state = reactive({ url: '', content: '', videourl: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.url) {
        if (isWebAddress(query.url)) state.url = query.url;
        return;
      }
      if (query.id) {
        return ctx.api.getPageContent(query.id, (page) => {
          ctx.host.ui.setNavigationBarTitle(String(page.title ?? ''));
          state.content = String(page.body ?? '');
        });
      }
      if (query.video) state.videourl = query.video;
    },
  };
});
