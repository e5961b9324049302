import { joinLocationParts, lastLocationPart, locationMatchesFilter, splitLocationString } from '../locationString';

describe('matches a task’s place against the hall’s place filter', () => {
  it.each([
    ['亚洲 - 印度 - 德里', '亚洲 - 印度', true],
    ['亚洲 - 印度', '亚洲 - 印度', true],
    ['亚洲 - 印度尼西亚 - 巴厘省', '亚洲 - 印度', false],
    ['亚洲 - 中国 - 北京市 - 东城区', '亚洲', true],
    ['亚洲', '亚洲 - 中国', false],
    ['欧洲 - 瑞士', '', true],
    ['', '', true],
    ['', '亚洲', false],
    [undefined, '亚洲', false],
    ['非洲 - 南非 - 夸祖鲁-纳塔尔省 - 德班', '非洲 - 南非 - 夸祖鲁-纳塔尔省', true],
  ])('%s under the filter "%s": %s', (location, filter, expected) => {
    expect(locationMatchesFilter(location, filter)).toBe(expected);
  });
});

describe('joins and splits paths', () => {
  it('leaves missing parts out and keeps hyphenated names whole', () => {
    expect(joinLocationParts(['亚洲', '', undefined, '日本'])).toBe('亚洲 - 日本');
    expect(joinLocationParts(['非洲', '南非', '夸祖鲁-纳塔尔省', '德班'])).toBe('非洲 - 南非 - 夸祖鲁-纳塔尔省 - 德班');
    expect(joinLocationParts([])).toBe('');
    expect(splitLocationString('非洲 - 南非 - 夸祖鲁-纳塔尔省')).toEqual(['非洲', '南非', '夸祖鲁-纳塔尔省']);
    expect(splitLocationString('')).toEqual([]);
    expect(lastLocationPart('亚洲 - 中国 - 北京市 - 东城区')).toBe('东城区');
    expect(lastLocationPart('')).toBe('');
  });
});
