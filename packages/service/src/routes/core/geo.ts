import type { RouteDef } from '../../http/router';
import { param } from '../../http/declare';
import type { Services } from '../../services';

/**
 * The map service's reverse geocoder, as the app asks it: `location` is
 * "latitude,longitude". Answers in the map service's own shape (`status` 0 is
 * success), not in the service envelope.
 */
export function geoRoutes(s: Services): RouteDef[] {
  return [
    {
      path: 'geo/reverse',
      params: { location: param.text({ max: 64 }), key: param.text({ max: 256 }) },
      methods: ['GET'],
      async handler({ params, res }) {
        if (s.config.geoKey && params.key !== s.config.geoKey) {
          return void res.send({ status: 311, message: 'key格式错误' });
        }
        const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(params.location ?? '');
        const place = m ? await s.providers.geocoder.reverse(Number(m[1]), Number(m[2])) : null;
        if (!place) return void res.send({ status: 310, message: '请求参数信息有误' });
        return void res.send({ status: 0, message: 'query ok', result: { ad_info: { nation: '中国', ...place } } });
      },
    },
  ];
}
