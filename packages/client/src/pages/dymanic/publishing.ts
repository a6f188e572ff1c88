import type { Api } from '../../common/config';
import { resultList } from '../../common/momentList';

/** A moment category as the service lists it. */
export interface Category {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

/** Publishing needs real-person authentication or a membership. */
export function canPublish(userinfo: { is_identity_authentication?: unknown; is_vip?: unknown } | undefined): boolean {
  return Number(userinfo?.is_identity_authentication) === 2 || Number(userinfo?.is_vip) === 1;
}

/** The moment categories; null when the reply holds none. */
export function loadCategories(api: Pick<Api, 'Request'>): Promise<Category[] | null> {
  return api.Request({ url: 'apis/home/dymanic/category' }).then((res) => resultList(res.data) as Category[] | null);
}
