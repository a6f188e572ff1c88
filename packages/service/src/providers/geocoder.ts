/**
 * Reverse geocoding: the city of a position. The app asks a map service for it;
 * on one machine with no network the stand-in answers the nearest major city
 * from its own table, which is also where the demo members live.
 */

export interface Place {
  province: string;
  city: string;
  district: string;
}

export interface Geocoder {
  /** The place at WGS-84 `lat`, `lng`; null when the position is not one. */
  reverse(lat: number, lng: number): Promise<Place | null>;
}

export interface CityPoint extends Place {
  lat: number;
  lng: number;
}

const t = (province: string, city: string, district: string, lat: number, lng: number): CityPoint => ({ province, city, district, lat, lng });

/** Major cities with the coordinates of their centre; names as the app's city list writes them. */
export const CITIES: readonly CityPoint[] = [
  t('北京市', '北京市', '东城区', 39.904, 116.407),
  t('天津市', '天津市', '和平区', 39.125, 117.19),
  t('河北省', '石家庄市', '长安区', 38.042, 114.514),
  t('河北省', '唐山市', '路北区', 39.63, 118.18),
  t('河北省', '保定市', '竞秀区', 38.874, 115.464),
  t('山西省', '太原市', '迎泽区', 37.87, 112.549),
  t('山西省', '大同市', '平城区', 40.077, 113.3),
  t('内蒙古自治区', '呼和浩特市', '新城区', 40.842, 111.749),
  t('内蒙古自治区', '包头市', '昆都仑区', 40.657, 109.84),
  t('辽宁省', '沈阳市', '和平区', 41.805, 123.431),
  t('辽宁省', '大连市', '中山区', 38.914, 121.614),
  t('吉林省', '长春市', '朝阳区', 43.817, 125.324),
  t('吉林省', '吉林市', '船营区', 43.838, 126.549),
  t('黑龙江省', '哈尔滨市', '道里区', 45.803, 126.535),
  t('黑龙江省', '大庆市', '萨尔图区', 46.59, 125.103),
  t('上海市', '上海市', '黄浦区', 31.23, 121.474),
  t('江苏省', '南京市', '玄武区', 32.06, 118.797),
  t('江苏省', '苏州市', '姑苏区', 31.299, 120.585),
  t('江苏省', '无锡市', '梁溪区', 31.491, 120.312),
  t('江苏省', '徐州市', '云龙区', 34.206, 117.285),
  t('江苏省', '常州市', '天宁区', 31.811, 119.974),
  t('江苏省', '南通市', '崇川区', 31.98, 120.894),
  t('浙江省', '杭州市', '上城区', 30.274, 120.155),
  t('浙江省', '宁波市', '海曙区', 29.868, 121.544),
  t('浙江省', '温州市', '鹿城区', 27.994, 120.699),
  t('浙江省', '金华市', '婺城区', 29.079, 119.647),
  t('安徽省', '合肥市', '蜀山区', 31.821, 117.227),
  t('安徽省', '芜湖市', '镜湖区', 31.352, 118.433),
  t('福建省', '福州市', '鼓楼区', 26.074, 119.296),
  t('福建省', '厦门市', '思明区', 24.479, 118.089),
  t('福建省', '泉州市', '鲤城区', 24.874, 118.676),
  t('江西省', '南昌市', '东湖区', 28.682, 115.858),
  t('江西省', '赣州市', '章贡区', 25.831, 114.935),
  t('山东省', '济南市', '历下区', 36.651, 117.12),
  t('山东省', '青岛市', '市南区', 36.067, 120.383),
  t('山东省', '烟台市', '芝罘区', 37.464, 121.448),
  t('山东省', '潍坊市', '奎文区', 36.707, 119.161),
  t('山东省', '临沂市', '兰山区', 35.104, 118.356),
  t('河南省', '郑州市', '金水区', 34.747, 113.625),
  t('河南省', '洛阳市', '西工区', 34.619, 112.454),
  t('湖北省', '武汉市', '江岸区', 30.593, 114.305),
  t('湖北省', '宜昌市', '西陵区', 30.692, 111.286),
  t('湖北省', '襄阳市', '襄城区', 32.009, 112.122),
  t('湖南省', '长沙市', '芙蓉区', 28.228, 112.939),
  t('湖南省', '株洲市', '天元区', 27.827, 113.134),
  t('广东省', '广州市', '越秀区', 23.129, 113.264),
  t('广东省', '深圳市', '福田区', 22.543, 114.058),
  t('广东省', '珠海市', '香洲区', 22.271, 113.577),
  t('广东省', '汕头市', '金平区', 23.354, 116.682),
  t('广东省', '佛山市', '禅城区', 23.022, 113.122),
  t('广东省', '东莞市', '南城街道', 23.021, 113.752),
  t('广东省', '中山市', '石岐街道', 22.517, 113.393),
  t('广东省', '惠州市', '惠城区', 23.111, 114.416),
  t('广东省', '湛江市', '赤坎区', 21.271, 110.359),
  t('广西壮族自治区', '南宁市', '青秀区', 22.817, 108.366),
  t('广西壮族自治区', '桂林市', '秀峰区', 25.274, 110.29),
  t('广西壮族自治区', '柳州市', '城中区', 24.326, 109.416),
  t('海南省', '海口市', '龙华区', 20.044, 110.199),
  t('海南省', '三亚市', '吉阳区', 18.253, 109.512),
  t('重庆市', '重庆市', '渝中区', 29.563, 106.551),
  t('四川省', '成都市', '锦江区', 30.573, 104.066),
  t('四川省', '绵阳市', '涪城区', 31.467, 104.679),
  t('贵州省', '贵阳市', '南明区', 26.647, 106.63),
  t('贵州省', '遵义市', '红花岗区', 27.725, 106.927),
  t('云南省', '昆明市', '五华区', 25.038, 102.718),
  t('云南省', '大理白族自治州', '大理市', 25.606, 100.267),
  t('西藏自治区', '拉萨市', '城关区', 29.652, 91.172),
  t('陕西省', '西安市', '碑林区', 34.341, 108.94),
  t('陕西省', '宝鸡市', '渭滨区', 34.362, 107.238),
  t('甘肃省', '兰州市', '城关区', 36.061, 103.834),
  t('青海省', '西宁市', '城中区', 36.617, 101.778),
  t('宁夏回族自治区', '银川市', '兴庆区', 38.487, 106.231),
  t('新疆维吾尔自治区', '乌鲁木齐市', '天山区', 43.825, 87.617),
  t('新疆维吾尔自治区', '喀什地区', '喀什市', 39.47, 75.989),
];

/** The table city nearest to a position (equirectangular distance is plenty at this scale). */
export function nearestCity(lat: number, lng: number, cities: readonly CityPoint[] = CITIES): CityPoint {
  let best = cities[0];
  let bestD = Infinity;
  const k = Math.cos((lat * Math.PI) / 180);
  for (const c of cities) {
    const dx = (c.lng - lng) * k;
    const dy = c.lat - lat;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

export function cityNamed(name: string): CityPoint | undefined {
  return CITIES.find((c) => c.city === name);
}

/** The offline stand-in: the nearest city of the table. */
export class GeocoderStandIn implements Geocoder {
  async reverse(lat: number, lng: number): Promise<Place | null> {
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    const { province, city, district } = nearestCity(lat, lng);
    return { province, city, district };
  }
}
