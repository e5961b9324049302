import { AUTH_TEXT_LIMITS } from '../../types/authLimits';
import { isEmailAddress } from '../email';

describe('checks a typed e-mail address as the server does', () => {
  it.each([
    ['a plain address', 'mei@example.com', true],
    ['further full stops after the at sign', 'mei@mail.example.com.cn', true],
    ['blanks around it', '  mei@example.com\t', true],
    ['no full stop after the at sign', 'mei@example', false],
    ['two at signs', 'mei@@example.com', false],
    ['a blank inside', 'mei li@example.com', false],
    ['nothing before the at sign', '@example.com', false],
    ['an empty text', '', false],
    ['the longest text the field takes', `${'a'.repeat(AUTH_TEXT_LIMITS.email - 12)}@example.com`, true],
    ['one character more', `${'a'.repeat(AUTH_TEXT_LIMITS.email - 11)}@example.com`, false],
  ])('%s', (_case, typed, accepted) => {
    expect(isEmailAddress(typed)).toBe(accepted);
  });
});
