/*
 * Checks the answers of PageChecker: null for a page without a problem, otherwise the problem's
 * name. One checker serves all the tests, so each also relies on it still working after the one
 * before.
 */
import { PageChecker } from '../lib/pageCheck';

const checker = new PageChecker();
const checkPage = (html: string, timeLimitMs?: number) => checker.check(html, timeLimitMs);

// A thread left running could keep the test process from ending.
afterAll(() => checker.stop());

describe('checks room pages on a thread of its own', () => {
  it.each([
    ['a plain page', '<p>hello</p>', null],
    ['an outside picture', '<img src="https://x/a.png">', 'externalResource'],
    ['300 nested elements', '<div>'.repeat(300), 'tooDeep'],
  ])('answers %s', async (_name, html, problem) => {
    expect(await checkPage(html)).toBe(problem);
  });

  it('answers pages sent together each with its own result', async () => {
    const pages = ['<p>a</p>', '<a href="//x">', '<p>b</p>', '<img src="http://x/a.png">'];
    // Promise.all keeps the order of `pages`, so a swapped answer would show.
    expect(await Promise.all(pages.map((html) => checkPage(html)))).toEqual([
      null,
      'externalResource',
      null,
      'externalResource',
    ]);
  });

  it('refuses a page it cannot finish within the time limit, and checks the next one afresh', async () => {
    // 25,000 paragraphs are far more than one millisecond allows.
    const large = '<p title="t">x</p>'.repeat(25000);
    expect(await checkPage(large, 1)).toBe('tooComplex');
    expect(await checkPage('<a href="#top">top</a>')).toBeNull();
  });
});
