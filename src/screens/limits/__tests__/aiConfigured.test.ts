/*
 * Checks that a stored AI key counts when it belongs to the signed-in user or has no owner mark,
 * and that another owner, an empty key, broken JSON or no record gives false.
 */
import { memoryStore } from '../../../platform/testing/storage';
import { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY } from '../../../services/aiConfigRecord';
import AuthService from '../../../services/AuthService';
import { hasUserConfiguredAI } from '../aiConfigured';

// The review service (prompts, rules, provider calls) stays unloaded: the limits screen only reads the record.
const mockReviewerLoaded = jest.fn();
// The factory runs when the module is first loaded, so a call to the mock reveals an import of the
// service. Jest lifts jest.mock above the imports and accepts outer variables in the factory if
// their names begin with "mock".
jest.mock('../../../services/DeepSeekService', () => {
  mockReviewerLoaded();
  return jest.requireActual('../../../services/DeepSeekService');
});

const signedIn = jest.spyOn(AuthService, 'getCurrentUser');
beforeEach(() =>
  signedIn.mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>),
);

const KEYED = JSON.stringify({ provider: 'deepseek', apiKey: 'sk-1', customApiUrl: '', customModel: '' });

describe('counts only a key of the signed-in user', () => {
  it.each([
    ['marked for the user', { [AI_CONFIG_KEY]: KEYED, [AI_CONFIG_OWNER_KEY]: 'u1' }, true],
    ['unmarked, so the user adopts it', { [AI_CONFIG_KEY]: KEYED }, true],
    ['marked for another account', { [AI_CONFIG_KEY]: KEYED, [AI_CONFIG_OWNER_KEY]: 'u2' }, false],
    [
      'with an empty key',
      { [AI_CONFIG_KEY]: JSON.stringify({ provider: 'deepseek', apiKey: '' }), [AI_CONFIG_OWNER_KEY]: 'u1' },
      false,
    ],
    ['that cannot be read', { [AI_CONFIG_KEY]: '{oops', [AI_CONFIG_OWNER_KEY]: 'u1' }, false],
    ['absent', {}, false],
  ])('a record %s', async (_case, stored, expected) => {
    memoryStore.reset(stored);
    await expect(hasUserConfiguredAI()).resolves.toBe(expected);
    // Answering correctly is not enough; it must also happen without loading the service.
    expect(mockReviewerLoaded).not.toHaveBeenCalled();
  });
});
