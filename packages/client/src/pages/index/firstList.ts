import type { StoragePort } from '../../host';
import type { RequestOptions } from '../../common/request';

/**
 * The first request the home tab sends when it opens for a signed-in member (the first page of
 * "推荐", filled from storage as the page fills it). A host that knows the home tab comes first
 * may send it while the page's code is still loading; the page's own request then takes that reply.
 * Null when the page cannot know it yet.
 */
export function firstListRequest(storage: Pick<StoragePort, 'get'>): RequestOptions | null {
  const get = (key: string): unknown => {
    const v = storage.get(key);
    return v === undefined || v === null || v === '' ? undefined : v;
  };
  // Without a stored position the page first waits for the phone's: its request is not known yet.
  if (get('longitude') === undefined) return null;
  const data: Record<string, unknown> = { pagesize: 10, pagecount: 10, page: 0, online: 1, user_id: get('uid') };
  const lon = Number(get('longitude'));
  const lat = Number(get('latitude'));
  if (get('longitude') !== undefined && get('latitude') !== undefined && Number.isFinite(lon) && Number.isFinite(lat)) {
    data.longitude = lon;
    data.latitude = lat;
  }
  data.sex = String(get('sex') ?? '男');
  data.dyCity = String(get('dyCity') ?? '');
  return { url: 'api/user/index', data };
}
