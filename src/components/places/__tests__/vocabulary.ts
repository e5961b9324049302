import type { PlaceVocabulary } from '../placePicks';

/**
 * A small vocabulary of display names: China goes down to Beijing's districts, Hebei stops at the
 * province, the US lists its states (shown in English here), Pakistan only its placeholder region,
 * Japan stops at the country.
 */
export const places: PlaceVocabulary = {
  translatedContinentData: {
    亚洲: { 中国: { detailed: true }, 日本: { detailed: false }, 巴基斯坦: { detailed: true } },
    北美洲: { 美国: { detailed: true } },
  },
  isDetailedCountry: (continent, country) =>
    (continent === '亚洲' && (country === '中国' || country === '巴基斯坦')) || country === '美国',
  hasProvinceCity: (country, province) => country === '中国' && province === '北京市',
  getProvinces: (country) =>
    country === '中国'
      ? ['北京市', '河北省']
      : country === '美国'
        ? ['加利福尼亚州']
        : country === '巴基斯坦'
          ? ['全国']
          : [],
  getCities: (country, province) => (country === '中国' && province === '北京市' ? ['东城区', '朝阳区'] : []),
  buildLocationString: (parts) =>
    [parts.continent, parts.country, parts.province, parts.city].filter(Boolean).join(' - '),
  translateRegion: (country, province) => (country === '美国' && province === '加利福尼亚州' ? 'California' : province),
};
