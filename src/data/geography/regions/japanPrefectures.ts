/*
 * Builds the table of Japan's 47 prefectures from two parallel lists, one Chinese and one English,
 * which are joined by position into rows of Chinese name, English name and display form. The
 * Chinese list is also exported by itself, in the same order.
 */
import { regionTable, type RegionRow } from '../regionTable';

// Prefecture codes 01 to 47.
const CHINESE = [
  '北海道', '青森县', '岩手县', '宫城县', '秋田县', '山形县', '福岛县', '茨城县', '栃木县', '群马县', '埼玉县', '千叶县',
  '东京都', '神奈川县', '新潟县', '富山县', '石川县', '福井县', '山梨县', '长野县', '岐阜县', '静冈县', '爱知县', '三重县',
  '滋贺县', '京都府', '大阪府', '兵库县', '奈良县', '和歌山县', '鸟取县', '岛根县', '冈山县', '广岛县', '山口县', '德岛县',
  '香川县', '爱媛县', '高知县', '福冈县', '佐贺县', '长崎县', '熊本县', '大分县', '宫崎县', '鹿儿岛县', '冲绳县',
];
/**
 * Must keep the order and length of CHINESE, because only the index ties the two lists: index 12
 * is 东京都 and Tokyo. A name added to one list alone would shift every pair after it.
 */
const ENGLISH = [
  'Hokkaido', 'Aomori', 'Iwate', 'Miyagi', 'Akita', 'Yamagata', 'Fukushima', 'Ibaraki', 'Tochigi', 'Gunma',
  'Saitama', 'Chiba', 'Tokyo', 'Kanagawa', 'Niigata', 'Toyama', 'Ishikawa', 'Fukui', 'Yamanashi', 'Nagano', 'Gifu',
  'Shizuoka', 'Aichi', 'Mie', 'Shiga', 'Kyoto', 'Osaka', 'Hyogo', 'Nara', 'Wakayama', 'Tottori', 'Shimane',
  'Okayama', 'Hiroshima', 'Yamaguchi', 'Tokushima', 'Kagawa', 'Ehime', 'Kochi', 'Fukuoka', 'Saga', 'Nagasaki',
  'Kumamoto', 'Oita', 'Miyazaki', 'Kagoshima', 'Okinawa',
];

// The "县" prefectures carry their designation in the display form; 都, 道 and 府 do not.
const rows: RegionRow[] = CHINESE.map((name, at) => {
  // Index 1 gives 青森县 and Aomori, shown as "Aomori Prefecture"; index 0, 北海道, stays "Hokkaido".
  const english = ENGLISH[at];
  return [name, english, name.endsWith('县') ? `${english} Prefecture` : english];
});

export const JAPAN_PREFECTURE_NAMES = CHINESE;
export const japanPrefectures = regionTable(rows);
