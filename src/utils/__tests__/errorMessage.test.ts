import { messageOf, messageOrEmpty } from '../errorMessage';

describe('the message of a thrown value', () => {
  it.each([
    ['an error', new Error('boom'), 'boom', 'boom'],
    ['an error without a message', new Error(''), '', ''],
    ['a thrown record with a message', { message: 'refused', status: 401 }, 'refused', 'refused'],
    ['a thrown record without one', { status: 500 }, '[object Object]', ''],
    ['a text', 'offline', 'offline', ''],
    ['nothing', undefined, 'undefined', ''],
  ])('%s', (_what, thrown, logged, shown) => {
    expect(messageOf(thrown)).toBe(logged);
    expect(messageOrEmpty(thrown)).toBe(shown);
  });
});
