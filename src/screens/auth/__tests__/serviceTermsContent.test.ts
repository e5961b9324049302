/*
 * Pins the shape of the user agreement: how its three language versions are joined, and that each
 * has the same number of lines, sections and clauses. It reads both the joined text and the
 * separate line arrays, so an edit to one language that drops or splits a line shows up here.
 */
import serviceTermsContent, { SERVICE_TERMS_VERSIONS } from '../serviceTermsContent';

const SEPARATOR = '━'.repeat(40);
/**
 * The clause numbers every language must carry, in this order.
 */
const CLAUSES = [
  '1.1',
  '1.2',
  '1.3',
  '2.1',
  '2.2',
  '2.3',
  '3.1',
  '3.2',
  '3.3',
  '4.1',
  '4.2',
  '4.3',
  '5.1',
  '5.2',
  '6.1',
  '6.2',
  '6.3',
  '6.4',
  '6.5',
  '7.1',
  '7.2',
  '7.3',
  '8.1',
  '8.2',
  '9.1',
  '9.2',
  '9.3',
];

describe('the agreement holds three versions in one text', () => {
  it('puts Chinese, English and Russian one after another, parted by blank line, rule and blank line', () => {
    const { zh, en, ru } = SERVICE_TERMS_VERSIONS;
    const rule = `\n\n${SEPARATOR}\n\n`;
    expect(serviceTermsContent).toBe(`\n${zh.join('\n')}${rule}${en.join('\n')}${rule}${ru.join('\n')}\n`);
    // Three versions of 120 lines make 360; each of the two rules adds 3 lines with its blanks,
    // and the outer line breaks add 2, giving 368.
    expect(serviceTermsContent.split('\n')).toHaveLength(368);
  });
});

describe.each([
  ['zh', /^[一二三四五六七八九]、/, ['一', '二', '三', '四', '五', '六', '七', '八', '九'], '2024年5月20日'],
  ['en', /^[IVX]+\. /, ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX'], '20 May 2024'],
  ['ru', /^[IVX]+\. /, ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX'], '20 мая 2024'],
] as const)('the %s version has the fixed form', (language, headingPattern, numerals, date) => {
  const lines = SERVICE_TERMS_VERSIONS[language];

  it('runs 120 lines from its title, naming the app, to its last line, naming the app again', () => {
    // The total of 368 above rests on this count, and the fixed indexes below on this layout.
    expect(lines).toHaveLength(120);
    expect(lines[0]).toContain('Varnel');
    expect(lines[1]).toContain(date);
    expect(lines[119]).toContain('Varnel');
    expect(lines[117]).not.toBe('');
  });

  it('has nine sections in order and 27 clauses from 1.1 to 9.3', () => {
    const headings = lines.filter((line) => headingPattern.test(line));
    // Cuts each heading at its first mark, so "IV. " yields "IV"; a missing, repeated or misplaced
    // section fails.
    expect(headings.map((line) => line.split(/[、.]/)[0])).toEqual(numerals);
    // Lines without a clause number give undefined and are filtered out before the comparison.
    const clauses = lines.map((line) => /^(\d\.\d) /.exec(line)?.[1]).filter(Boolean);
    expect(clauses).toEqual(CLAUSES);
  });

  it('has lettered items (a) to (e), bullets, and empty lines between paragraphs', () => {
    // The letters start again in different clauses, so a set reduces them to the distinct ones.
    const letters = new Set(lines.map((line) => /^\(([a-e])\) /.exec(line)?.[1]).filter(Boolean));
    expect([...letters].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(lines.filter((line) => line.startsWith('• ')).length).toBeGreaterThan(10);
    expect(lines[2]).toBe('');
    expect(lines[3]).not.toBe('');
  });
});

describe('each version is a full text, not an outline', () => {
  it.each([
    ['zh', 2600, 3800],
    ['en', 10000, 13500],
    ['ru', 11000, 15000],
  ] as const)('%s runs between %i and %i characters', (language, least, most) => {
    // Counts UTF-16 units, including the 119 line breaks of the join. Both bounds are exclusive.
    const length = SERVICE_TERMS_VERSIONS[language].join('\n').length;
    expect(length).toBeGreaterThan(least);
    expect(length).toBeLessThan(most);
  });
});
