import { t } from '../../i18n';
import { extractLinks, getLinkSafetyWarning, getShortSafetyWarning, hasLinks } from '../linkSafety';

describe('hasLinks tells link-like text apart', () => {
  it.each([
    ['https://example.org/a', true],
    ['看这里HTTPS://x', true],
    ['http://', false],
    ['去www.abc看看', true],
    ['WWW.X', true],
    ['联系我example.com', true],
    ['EXAMPLE.COM', true],
    ['a.company', true],
    ['news.cnn', true],
    ['mail me: mei@mail.cn', true],
    ['版本 2.5', false],
    ['pi 3.14', false],
    ['file.txt', false],
    ['readme.md', false],
    ['go.co', false],
    ['www.\u3000', false],
    ['http://\u00a0x', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasLinks(text)).toBe(expected);
  });

  it('answers false for a missing text and the same on every call', () => {
    expect(hasLinks(undefined)).toBe(false);
    expect(hasLinks(null)).toBe(false);
    const text = 'see example.com';
    expect([hasLinks(text), hasLinks(text), hasLinks(text)]).toEqual([true, true, true]);
  });
});

describe('extractLinks lists each kind of match in turn, without repeats', () => {
  it('lists a scheme address, its www. part and its name part', () => {
    expect(extractLinks('go https://www.example.com/x now')).toEqual([
      'https://www.example.com/x',
      'www.example.com/x',
      'example.com/x',
    ]);
  });

  it('drops repeats and stops each match at white space', () => {
    expect(extractLinks('a.cn\ta.cn b.net')).toEqual(['a.cn', 'b.net']);
    expect(extractLinks('')).toEqual([]);
    expect(extractLinks(undefined)).toEqual([]);
  });
});

describe('the warning texts', () => {
  it('come from the link-safety section', () => {
    expect(getLinkSafetyWarning()).toBe(t('linkSafety.warning'));
    expect(getShortSafetyWarning()).toBe('此内容包含链接，请注意安全');
  });
});
