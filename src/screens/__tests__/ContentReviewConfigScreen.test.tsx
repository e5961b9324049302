/*
 * Tests how the AI configuration form loads, saves, tests and clears its record, using an
 * in-memory store, a fake server and a fixed signed-in user. The record and its owner's id lie
 * under two separate keys, and the form takes the record only when the owner matches the user.
 * `open` can write both before rendering; the tests then work the form by its translated labels
 * and compare the store and the recorded requests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY, LEGACY_API_KEY } from '../../services/DeepSeekService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import ContentReviewConfigScreen from '../ContentReviewConfigScreen';

// Set once for the whole file; the id has to equal the owner that `open` stores, or the record
// would be ignored.
jest
  .spyOn(AuthService, 'getCurrentUser')
  .mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>);

async function open(record?: unknown) {
  // Without an argument the store is left as it is, so a test can prepare its own record and owner
  // first.
  if (record !== undefined) {
    await memoryStore.setItem(AI_CONFIG_KEY, JSON.stringify(record));
    await memoryStore.setItem(AI_CONFIG_OWNER_KEY, 'u1');
  }
  await render(<ContentReviewConfigScreen themeColors={LIGHT_PALETTE} onBack={jest.fn()} />);
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A missing record parses from the text "null" and yields `null` instead of throwing.
 */
const storedRecord = async () => JSON.parse((await memoryStore.getItem(AI_CONFIG_KEY)) ?? 'null');

describe('loads the record', () => {
  it('selects "deepseek" for a record without provider and fills null custom fields as empty', async () => {
    // Has no `provider` at all, and nulls where the form expects text.
    await open({ apiKey: 'sk-1', customApiUrl: null, customModel: null });
    await screen.findByText(t('contentReview.configured'));
    expect(screen.getByRole('radio', { name: t('contentReview.deepseekName') }).props.accessibilityState).toMatchObject(
      { checked: true },
    );
    expect(screen.getByLabelText(t('contentReview.apiKeyLabel')).props.value).toBe('sk-1');
  });

  it("takes a record of the signed-in user's only", async () => {
    await memoryStore.setItem(
      AI_CONFIG_KEY,
      JSON.stringify({ provider: 'glm', apiKey: 'sk-other', customApiUrl: '', customModel: '' }),
    );
    await memoryStore.setItem(AI_CONFIG_OWNER_KEY, 'someone-else');
    // Called without a record, because passing one would overwrite the foreign owner with "u1".
    await open();
    await screen.findByText(t('contentReview.notConfigured'));
    expect(screen.getByLabelText(t('contentReview.apiKeyLabel')).props.value).toBe('');
  });
});

describe('saves', () => {
  it('stores a "deepseek" key without the vendor prefix but not as the legacy key', async () => {
    await open();
    // The surrounding spaces must not reach the record: "  abc123  " is stored as "abc123".
    await fireEvent.changeText(screen.getByLabelText(t('contentReview.apiKeyLabel')), '  abc123  ');
    await press(t('contentReview.saveConfig'));
    await screen.findByText(t('contentReview.configSavedSuccess'));
    expect(await storedRecord()).toEqual({ provider: 'deepseek', apiKey: 'abc123', customApiUrl: '', customModel: '' });
    expect(await memoryStore.getItem(LEGACY_API_KEY)).toBeNull();
  });

  it('a test with "custom" and an empty URL reports the failure and sends nothing', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: t('contentReview.customName') }));
    await fireEvent.changeText(screen.getByLabelText(t('contentReview.apiKeyLabel')), 'sk-1');
    await press(t('contentReview.testConnection'));
    await screen.findByText(t('contentReview.testConnectionFailed'));
    // Zero requests also means that opening the form without a record asks the server nothing.
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('clearing also removes the account copy', async () => {
    fakeServer.on('DELETE', '/auth/ai-config', { body: { success: true, message: '' } });
    await open({ provider: 'deepseek', apiKey: 'sk-1', customApiUrl: '', customModel: '' });
    await fireEvent.press(await screen.findByRole('button', { name: t('contentReview.clearConfig') }));
    // Nothing is cleared until the alert is confirmed; the removal then runs asynchronously, hence
    // the wait for the success text.
    fakeSystemAlerts.press(t('contentReview.confirmClear'));
    await screen.findByText(t('contentReview.configClearedSuccess'));
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
    // Comparing the whole list shows that clearing sends exactly one request.
    expect(fakeServer.requests.map((request) => request.method)).toEqual(['DELETE']);
  });
});
