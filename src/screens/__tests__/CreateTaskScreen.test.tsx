/*
 * Checks that a half-written task outlives its form and belongs to the user who wrote it. Each
 * test signs a user in, types, unmounts the form and opens a new one, so whatever reappears was
 * kept outside the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { t } from '../../i18n';
import AuthService from '../../services/AuthService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { UserRecord } from '../../types/user';
import CreateTaskScreen from '../CreateTaskScreen';

/**
 * Longer than the library's default wait of one second.
 */
const WAIT = { timeout: 5000 };

function signedInAs(id: string) {
  jest.spyOn(AuthService, 'getCurrentUser').mockReturnValue({ id, username: id } as UserRecord);
}

async function open() {
  await render(<CreateTaskScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} />);
  // Functions rather than elements, so each use looks the field up again and reads its current
  // props after a render.
  return {
    title: () => screen.getByPlaceholderText(t('createTask.titlePlaceholder')),
    description: () => screen.getByPlaceholderText(t('createTask.descriptionPlaceholder')),
    reward: () => screen.getByPlaceholderText(t('createTask.rewardExamplePlaceholder')),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('a task being written', () => {
  it('comes back when the form is opened again after a detour', async () => {
    signedInAs('u-writer');
    const form = await open();
    await act(async () => fireEvent.changeText(form.title(), '帮忙取快递'));
    await act(async () => fireEvent.changeText(form.description(), '快递在东门驿站'));
    await act(async () => fireEvent.changeText(form.reward(), '一杯奶茶'));
    // Adds the typed reward to the task; after reopening it is therefore looked for as displayed
    // text, not as the field's value.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: t('createTask.addButton') })));
    await act(async () => screen.unmount());

    const again = await open();
    expect(again.title().props.value).toBe('帮忙取快递');
    expect(again.description().props.value).toBe('快递在东门驿站');
    expect(await screen.findByText('一杯奶茶', {}, WAIT)).toBeTruthy();
  });

  it('is not another user’s', async () => {
    signedInAs('u-first');
    const form = await open();
    await act(async () => fireEvent.changeText(form.title(), '只属于第一个人'));
    await act(async () => screen.unmount());
    // Replaces the current user before the second form is rendered, so that form opens as
    // "u-second".
    signedInAs('u-second');
    const other = await open();
    expect(other.title().props.value).toBe('');
  });
});
