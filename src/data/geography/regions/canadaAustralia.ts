/*
 * Pairs the Chinese name of each Canadian province or territory, and of each Australian state or
 * territory, with its English name and hands the pairs to regionTable. Canada has thirteen rows
 * and Australia eight, and no row gives a separate display form.
 */
import { regionTable } from '../regionTable';

export const canadaProvinces = regionTable([
  ['不列颠哥伦比亚省', 'British Columbia'],
  ['阿尔伯塔省', 'Alberta'],
  ['萨斯喀彻温省', 'Saskatchewan'],
  ['曼尼托巴省', 'Manitoba'],
  ['安大略省', 'Ontario'],
  ['魁北克省', 'Quebec'],
  ['新不伦瑞克省', 'New Brunswick'],
  ['新斯科舍省', 'Nova Scotia'],
  ['爱德华王子岛省', 'Prince Edward Island'],
  ['纽芬兰与拉布拉多省', 'Newfoundland and Labrador'],
  ['育空地区', 'Yukon'],
  ['西北地区', 'Northwest Territories'],
  ['努纳武特地区', 'Nunavut'],
]);

export const australiaStates = regionTable([
  ['新南威尔士州', 'New South Wales'],
  ['维多利亚州', 'Victoria'],
  ['昆士兰州', 'Queensland'],
  ['南澳大利亚州', 'South Australia'],
  ['西澳大利亚州', 'Western Australia'],
  ['塔斯马尼亚州', 'Tasmania'],
  ['北领地', 'Northern Territory'],
  ['首都领地', 'Australian Capital Territory'],
]);
