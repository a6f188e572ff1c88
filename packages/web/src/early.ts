// A small script the page runs before the app's code has arrived: for a member who opens the
// home tab it asks for the first list at once and fetches that page's first pictures, so the
// slow part of a slow network (the app's code) and the list's round trips overlap. The app
// takes the list's reply when its home page asks for the same list.
import { buildRequest, type Envelope } from '@lirundo/client/common/request';
import { formatImageWith } from '@lirundo/client/common/format';
import { firstListRequest } from '@lirundo/client/pages/index/firstList';
import { NETWORK_TIMEOUT } from '@lirundo/client/settings';
import { firstRequests } from './host/early';
import { sendRequest } from './host/http';
import { createStorage } from './host/storage';
import { SERVICE_ORIGIN } from './origin';
import { ENTRY_PATH, parseUrl } from './shell/route';

/** As many pictures as the first screen shows at once. */
const FIRST_PICTURES = 4;

const storage = createStorage();
const uid = storage.get('uid');
const first = uid !== undefined && uid !== null && uid !== '' && parseUrl(location.pathname + location.search).path === ENTRY_PATH ? firstListRequest(storage) : null;
if (first) {
  const req = buildRequest(SERVICE_ORIGIN, first, String(storage.get('token') ?? ''), NETWORK_TIMEOUT);
  firstRequests.start(req, sendRequest);
  void firstRequests.peek(req)?.then(
    (res) => {
      const result = (res.data as Envelope | null)?.result;
      if (!Array.isArray(result)) return;
      for (const entry of result.slice(0, FIRST_PICTURES) as Array<{ user_head?: unknown }>) {
        const src = formatImageWith(SERVICE_ORIGIN, entry.user_head);
        if (!src) continue;
        const img = new Image();
        img.fetchPriority = 'high';
        img.src = src;
      }
    },
    () => undefined,
  );
}
