import type { AppContext } from '../context';
import { quiet } from './quiet';

export const MSG_CITY_FAILED = '获取城市失败';

/**
 * The city lookup: the position from the session store, reverse-geocoded with the map
 * service, stored as `dyCity`. Settles when the city is stored or the failure was shown;
 * never when the phone gives no position (the store has asked about the settings then).
 */
export function lookUpCity(ctx: Pick<AppContext, 'host' | 'settings' | 'store'>): Promise<void> {
  const { host, settings, store } = ctx;
  return quiet(
    store.getUserPosition().then((p) =>
      host.geocoder
        .reverseGeocoder({ location: `${p.latitude},${p.longitude}`, key: settings.mapKey })
        .then((reply) => {
          const city = reply?.result?.ad_info?.city;
          if (typeof city !== 'string' || !city) throw new Error('no city in the reply');
          host.storage.set('dyCity', city);
          host.log.log(city);
        })
        .catch(() => {
          host.ui.showToast({ title: MSG_CITY_FAILED, icon: 'none' });
        }),
    ),
  );
}
