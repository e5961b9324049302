import { charactersByCodePoints, fitToVisibleLength, visibleCharacters, visibleLength } from '../visibleText';

const SAMPLES: [string, string, number][] = [
  ['plain letters', 'abc', 3],
  ['Han characters', '申请理由', 4],
  ['an emoji outside the basic plane', '😀😀', 2],
  ['an emoji with a skin tone', '👍🏽', 1],
  ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
  ['a flag of two regional indicators', '🇨🇳🇯🇵', 2],
  ['a letter with a combining accent', 'e\u0301', 1],
  ['a keycap', '1\uFE0F\u20E3', 1],
  ['a text-style heart', '\u2764\uFE0E', 1],
  ['a tag sequence flag', '🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', 1],
  ['a Windows line break', 'a\r\nb', 3],
  ['an empty text', '', 0],
];

describe('counts characters as a person sees them', () => {
  it.each(SAMPLES)('%s', (_case, text, count) => {
    expect(visibleLength(text)).toBe(count);
  });

  it.each(SAMPLES)('the fallback without a platform segmenter agrees on %s', (_case, text) => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    expect(charactersByCodePoints(text)).toEqual(Array.from(segmenter.segment(text), (part) => part.segment));
  });
});

describe('segments a long text a piece at a time as the platform segments it whole', () => {
  // Code units the rules join or split in every way: marks, joiners, flags, jamo, conjuncts, prepends, controls.
  const UNITS = [
    'a',
    ' ',
    '\n',
    '\r',
    '\t',
    '中',
    '。',
    '，',
    'ア',
    '가',
    'é',
    '\u0301',
    '\u200d',
    '\ufe0f',
    '👨',
    '👩',
    '🏽',
    '🇨',
    '🇳',
    '🏴',
    '\u{E0067}',
    '\u1100',
    '\u1161',
    '\u11a8',
    'क',
    '\u094d',
    'ष',
    '\u0600',
    '\u00ad',
  ];
  /** A fixed sequence of pseudo-random numbers, so every run checks the same texts. */
  function randomTexts(count: number): string[] {
    let seed = 20240601;
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    return Array.from({ length: count }, () => {
      let text = '';
      while (text.length < 600) {
        const unit = UNITS[next(UNITS.length)];
        // Now and then a run long enough to cross several windows.
        text += next(20) === 0 ? unit.repeat(100 + next(200)) : unit;
      }
      return text;
    });
  }
  const whole = (text: string) =>
    Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);

  it.each(randomTexts(150).map((text, index) => [index, text]))('text %i', (_index, text) => {
    expect(visibleCharacters(text as string)).toEqual(whole(text as string));
  });

  it('stops counting at the number it is asked for', () => {
    const text = randomTexts(1)[0];
    expect(visibleCharacters(text, 40)).toEqual(whole(text).slice(0, 40));
    expect(visibleLength(text, 40)).toBe(40);
    expect(visibleLength('abc', 40)).toBe(3);
  });
});

describe('fits what was typed into a limited field', () => {
  const twenty = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
  it.each([
    ['a change within the limit stands', 'abc', 'abXc', 4, 'abXc'],
    ['a character typed at the end of a full field adds nothing', twenty, `${twenty}子`, 20, twenty],
    [
      'a character typed in the middle of a full field cuts nothing off its end',
      twenty,
      `一二三子${twenty.slice(3)}`,
      20,
      twenty,
    ],
    ['a paste is cut to the room left, where it went', 'abcd', 'abXYZcd', 6, 'abXYcd'],
    ['an emoji paste is cut by whole emoji', '', '😀'.repeat(21), 20, '😀'.repeat(20)],
    ['a joined family is never split', '', 'ab👨‍👩‍👧‍👦cd', 3, 'ab👨‍👩‍👧‍👦'],
    ['a deletion from an over-long text stands', 'abcdefg', 'abcdeg', 4, 'abcdeg'],
    ['a replacement of the same length stands', 'abcdef', 'abXdef', 4, 'abXdef'],
  ])('%s', (_case, previous, typed, max, expected) => {
    expect(fitToVisibleLength(previous, typed, max)).toBe(expected);
  });
});
