/*
 * Checks the text telling how long ago an acceptor accepted, in Chinese and English, for two
 * minutes and for no time at all.
 */
import { setLanguage } from '../../../i18n';
import type { TaskAcceptor } from '../../../types/task';
import { acceptedAgo } from '../AcceptorsSection';

const MINUTE = 60 * 1000;

function acceptor(ago: number): TaskAcceptor {
  return { userId: 'acc', username: 'acc', displayName: '接取者', acceptedAt: Date.now() - ago } as TaskAcceptor;
}

// The language outlives a single case, so it is put back for whatever runs next.
afterEach(() => setLanguage('zh_CN'));

describe('when an acceptor accepted', () => {
  it.each([
    ['zh_CN', 2 * MINUTE, '2分钟前接取'],
    ['zh_CN', 0, '刚刚接取'],
    ['en_US', 2 * MINUTE, '2 min ago Accepted'],
    ['en_US', 0, 'Just now Accepted'],
  ])('reads in %s, %i ms on, as %s', async (language, ago, text) => {
    // The switch must finish before acceptedAgo builds its text.
    await setLanguage(language);
    expect(acceptedAgo(acceptor(ago))).toBe(text);
  });
});
