import { reactive } from '@vue/reactivity';
import { definePage } from '../../page';
import { codeIs } from '../../common/request';
import { unescapeEntities } from '../../common/format';

/**
 * The agreement page: the user agreement, or the privacy policy for `i` = 1. The text
 * comes escaped from the service; it is unescaped here and sanitized by the screen.
 */
export default definePage((ctx) => {
  const state = reactive({ i: 0 as number | string, title: '用户协议', nodes: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.i = query.i ?? 0;
      if (String(state.i) === '1') state.title = '隐私政策';
      // This text goes straight to the service, outside the request layer: whatever fails
      // simply leaves the page empty under its title.
      // (The request's URL is the base URL with its trailing slash and the path.)
      const req = ctx.api.prepare({ url: 'appv1/setting/xieyi', method: 'POST', data: { type: state.i } });
      return ctx.host.http.request(req).then(
        (res) => {
          const body = res.data as { data?: { contents?: unknown } } | null;
          if (res.statusCode !== 200 || !codeIs(body, 1)) return;
          const contents = body?.data?.contents;
          if (typeof contents === 'string') state.nodes = unescapeEntities(contents);
        },
        () => undefined,
      );
    },
    back() {
      ctx.host.nav.navigateBack();
    },
  };
});
