/*
 * Drives the account management screen as a user would, by pressing rows, filling in the password
 * dialog and answering alerts, and checks what reaches the server, the storage and the shell's
 * callbacks. The real AuthService and TaskService run on top of a fake server, an in-memory store,
 * fake system alerts and a fake back key. A test that needs a session signs in first, then renders
 * the screen, opens a dialog by its row title and confirms it. The service session is shared
 * between tests, so it is ended after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { addAuthTokenListener, type AuthTokenChange } from '../../api/authToken';
import { t } from '../../i18n';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeBackKey } from '../../platform/testing/backHandler';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../../services/AuthService';
import TaskService from '../../services/TaskService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import AccountManagementScreen from '../AccountManagementScreen';

const user = { id: 'u1', username: 'mei', email: 'mei@example.com' };

/**
 * Goes through AuthService.login with a canned reply, so the token reaches storage and the service
 * state as in a real sign-in.
 */
async function signIn() {
  fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user, token: 'tok-1' } } });
  await AuthService.login('mei', 'secret1');
  // The login is itself a recorded request. Emptying the log makes requests[0] the first one the
  // screen sends, and a length of 0 mean that the screen sent none.
  fakeServer.requests.length = 0;
}

afterEach(async () => {
  // Also runs after tests that never signed in or have already signed out, so logout has to cope
  // with having no session.
  await AuthService.logout();
});

/**
 * The default applies to undefined only, so open(null) really renders the screen without a user.
 */
async function open(currentUser: typeof user | null = user) {
  const onNavigate = jest.fn();
  const onLogout = jest.fn().mockResolvedValue(undefined);
  await render(
    <AccountManagementScreen
      themeColors={LIGHT_PALETTE}
      onNavigate={onNavigate}
      onBack={jest.fn()}
      onLogout={onLogout}
      currentUser={currentUser}
    />,
  );
  return { onNavigate, onLogout };
}

/**
 * getByRole throws on no match and on several, so the title must name exactly one button at that
 * moment.
 */
async function choose(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
}

/**
 * Leave out the password for dialogs without a field, such as clearing local data or signing out.
 * The check is against undefined, so an empty string would still be typed.
 */
async function confirmWith(confirmText: string, password?: string) {
  if (password !== undefined)
    await fireEvent.changeText(screen.getByLabelText(t('accountManagement.passwordPlaceholder')), password);
  await fireEvent.press(screen.getByRole('button', { name: confirmText }));
}

describe('opens the update check at once', () => {
  it('navigates to UpdateCheck without a dialog', async () => {
    const { onNavigate } = await open();
    await choose(t('accountManagement.checkUpdate'));
    expect(onNavigate).toHaveBeenCalledWith('UpdateCheck');
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText(t('accountManagement.clearLocalDataMessage'))).toBeNull();
  });
});

describe('asks for the password before a reset or a deletion', () => {
  it.each([
    [t('accountManagement.resetAccountTitle'), t('accountManagement.resetConfirm')],
    [t('accountManagement.deleteAccountTitle'), t('accountManagement.deleteConfirm')],
  ])('%s with only blanks shows the input error, sends nothing and keeps the dialog', async (row, confirm) => {
    // With a session and a user id in place, an empty request log points to the password check and
    // not to a missing user.
    await signIn();
    await open();
    await choose(row);
    // Three spaces are a non-empty string, so a plain check for emptiness would let them through.
    await confirmWith(confirm, '   ');
    expect(fakeSystemAlerts.last).toMatchObject({
      title: t('accountManagement.inputError'),
      message: t('accountManagement.passwordRequired'),
    });
    expect(fakeServer.requests).toHaveLength(0);
    expect(screen.getByLabelText(t('accountManagement.passwordPlaceholder'))).toBeTruthy();
  });

  // The two ways of closing differ: 'secret1' followed by cancel reopens as '', while 'secret1'
  // followed by the back key reopens as 'secret1'.
  it('empties the field on cancel but keeps it on the back action', async () => {
    await open();
    await choose(t('accountManagement.resetAccountTitle'));
    await fireEvent.changeText(screen.getByLabelText(t('accountManagement.passwordPlaceholder')), 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: t('common.cancel') }));
    await choose(t('accountManagement.resetAccountTitle'));
    expect((screen.getByLabelText(t('accountManagement.passwordPlaceholder')).props as { value: string }).value).toBe(
      '',
    );

    await fireEvent.changeText(screen.getByLabelText(t('accountManagement.passwordPlaceholder')), 'secret1');
    // The back key does not go through fireEvent, so act is needed to apply the state change
    // before the next query. void drops the return value of press.
    await act(async () => void fakeBackKey.press());
    expect(screen.queryByLabelText(t('accountManagement.passwordPlaceholder'))).toBeNull();
    await choose(t('accountManagement.resetAccountTitle'));
    expect((screen.getByLabelText(t('accountManagement.passwordPlaceholder')).props as { value: string }).value).toBe(
      'secret1',
    );
  });
});

describe('resets the account', () => {
  it('sends the password as typed, clears the local tasks and activity, and offers the profile', async () => {
    await signIn();
    fakeServer.on('POST', '/auth/reset-account', { body: { success: true, message: '账户已成功重置' } });
    const { onNavigate } = await open();
    // Written straight to storage, so there are records for the reset to remove.
    memoryStore.data.set('@tasks_t1', '{"id":"t1"}');
    memoryStore.data.set('@activity_log_u1', '[]');
    await choose(t('accountManagement.resetAccountTitle'));
    // The trailing space is deliberate: trimming may decide whether the input is blank, but a
    // trimmed 'secret1' in the request body would fail the comparison below.
    await confirmWith(t('accountManagement.resetConfirm'), 'secret1 ');
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe(t('accountManagement.resetSuccess')));
    expect(fakeServer.requests[0].body).toEqual({ password: 'secret1 ' });
    expect(memoryStore.data.has('@tasks_t1')).toBe(false);
    expect(memoryStore.data.has('@activity_log_u1')).toBe(false);
    // Navigation is tied to the alert's button, so the alert has to be answered before onNavigate
    // is checked.
    fakeSystemAlerts.press(t('common.confirm'));
    expect(onNavigate).toHaveBeenCalledWith('Profile');
  });

  it("shows the server's refusal and keeps the task records", async () => {
    await signIn();
    fakeServer.on('POST', '/auth/reset-account', { status: 400, body: { success: false, message: '密码错误' } });
    await open();
    memoryStore.data.set('@tasks_t1', '{"id":"t1"}');
    await choose(t('accountManagement.resetAccountTitle'));
    await confirmWith(t('accountManagement.resetConfirm'), 'wrong-1');
    await waitFor(() => expect(fakeSystemAlerts.last).toMatchObject({ title: t('common.error'), message: '密码错误' }));
    // Checked once the refusal has been shown, so clearing the tasks before the server agreed
    // would be caught here.
    expect(memoryStore.data.has('@tasks_t1')).toBe(true);
  });

  it('shows a readable text, not the parser message, when the reply is an HTML error page', async () => {
    await signIn();
    // The reply is given as raw text, so parsing it as JSON fails. The alert must then carry the
    // translated parse error.
    fakeServer.on('POST', '/auth/reset-account', { status: 502, text: '<html><body>Bad Gateway</body></html>' });
    await open();
    await choose(t('accountManagement.resetAccountTitle'));
    await confirmWith(t('accountManagement.resetConfirm'), 'secret1');
    await waitFor(() =>
      expect(fakeSystemAlerts.last).toMatchObject({ title: t('common.error'), message: t('systemErrors.parseError') }),
    );
  });

  it('fails without a user id and sends nothing', async () => {
    await signIn();
    // AuthService has a session here, yet the operation still fails: the screen depends on the
    // currentUser prop for the id. No reset reply is registered because no request may go out.
    await open(null);
    await choose(t('accountManagement.resetAccountTitle'));
    await confirmWith(t('accountManagement.resetConfirm'), 'secret1');
    await waitFor(() => expect(fakeSystemAlerts.last?.message).toBe(t('accountManagement.operationFailed')));
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('deletes the account', () => {
  // The order matters: the server accepts, the local sign-in is cleared, the alert appears, and
  // only its button calls onLogout. Were the alert dismissible, the user could skip that last step
  // and the shell would never be told.
  it('clears the sign-in and signs out through the shell from the alert, which cannot be dismissed', async () => {
    await signIn();
    fakeServer.on('DELETE', '/auth/delete-account', { body: { success: true, message: '账户已成功注销' } });
    const { onLogout } = await open();
    await choose(t('accountManagement.deleteAccountTitle'));
    await confirmWith(t('accountManagement.deleteConfirm'), 'secret1');
    await waitFor(() => expect(fakeSystemAlerts.last?.title).toBe(t('accountManagement.accountDeleted')));
    expect(fakeSystemAlerts.last?.cancelable).toBe(false);
    expect(AuthService.isUserAuthenticated()).toBe(false);
    // Must come before the press, as it proves that the shell is not called while the alert is
    // still open.
    expect(onLogout).not.toHaveBeenCalled();
    fakeSystemAlerts.press(t('common.confirm'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('keeps the user signed in when the server refuses', async () => {
    await signIn();
    fakeServer.on('DELETE', '/auth/delete-account', { status: 400, body: { success: false, message: '密码错误' } });
    const { onLogout } = await open();
    await choose(t('accountManagement.deleteAccountTitle'));
    await confirmWith(t('accountManagement.deleteConfirm'), 'wrong-1');
    await waitFor(() => expect(fakeSystemAlerts.last).toMatchObject({ title: t('common.error'), message: '密码错误' }));
    // Fails if the session were dropped before the server's answer is known.
    expect(AuthService.isUserAuthenticated()).toBe(true);
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('clears the local data and then signs out', () => {
  it('removes every record but the two kept ones and the token, empties the task list and signs out through the shell', async () => {
    await signIn();
    // spyOn without a replacement still runs the real method, so the tasks are really cleared
    // while the call is recorded.
    const clearAllTasks = jest.spyOn(TaskService, 'clearAllTasks');
    const tokenChanges: AuthTokenChange[] = [];
    // Subscribed after signIn, so the token set at login is not recorded and the list holds just
    // the changes caused by the clearing.
    const stopListening = addAuthTokenListener((change) => tokenChanges.push(change));
    let keysAtSignOut: string[] = [];
    // Signs out as the shell does.
    const onLogout = jest.fn(async () => {
      // Captured before logout, since the token is gone afterwards. Sorting makes the comparison
      // independent of insertion order.
      keysAtSignOut = [...memoryStore.data.keys()].sort();
      await AuthService.logout();
    });
    // Rendered here and not through open(), whose onLogout is an empty mock that would leave the
    // token in place.
    await render(
      <AccountManagementScreen
        themeColors={LIGHT_PALETTE}
        onNavigate={jest.fn()}
        onBack={jest.fn()}
        onLogout={onLogout}
        currentUser={user}
      />,
    );
    memoryStore.data.set('@tasks_t1', '{}');
    memoryStore.data.set('app_theme', 'dark');
    memoryStore.data.set('@auth_users', '[]');
    memoryStore.data.set('@current_user', '{}');
    await choose(t('accountManagement.clearLocalDataTitle'));
    await confirmWith(t('accountManagement.clearConfirm'));
    await waitFor(() => expect(fakeSystemAlerts.last?.message).toBe(t('accountManagement.localDataClearedMessage')));
    // Unsubscribes ahead of the expectations, so that a failing one does not leave the listener
    // attached for later tests.
    stopListening();
    expect(clearAllTasks).toHaveBeenCalled();
    // The bulk removal left the token for the sign-out, which removed it through AuthService.
    expect(keysAtSignOut).toEqual(['@auth_token', '@auth_users', '@current_user']);
    expect([...memoryStore.data.keys()].sort()).toEqual(['@auth_users', '@current_user']);
    // Exactly one change, with the reason signOut, shows that the token was not also removed by
    // another route.
    expect(tokenChanges).toEqual([{ type: 'removed', reason: 'signOut' }]);
    expect(AuthService.getAuthToken()).toBeNull();
    expect(onLogout).toHaveBeenCalledTimes(1);
    clearAllTasks.mockRestore();
  });

  it('signs out through AuthService itself when the shell gave no sign-out', async () => {
    await signIn();
    // open() always passes an onLogout, so the screen is rendered directly to leave it out.
    await render(
      <AccountManagementScreen
        themeColors={LIGHT_PALETTE}
        onNavigate={jest.fn()}
        onBack={jest.fn()}
        currentUser={user}
      />,
    );
    await choose(t('accountManagement.clearLocalDataTitle'));
    await confirmWith(t('accountManagement.clearConfirm'));
    await waitFor(() => expect(fakeSystemAlerts.last?.message).toBe(t('accountManagement.localDataClearedMessage')));
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(AuthService.isUserAuthenticated()).toBe(false);
  });
});

describe('reports other failures with the generic text', () => {
  it('shows the generic failure when the local clear cannot remove the records', async () => {
    await signIn();
    const { onLogout } = await open();
    // Armed after the sign-in and the render, so the failure hits the clearing and not the storing
    // of the token at login.
    memoryStore.failNextWrite(3);
    await choose(t('accountManagement.clearLocalDataTitle'));
    await confirmWith(t('accountManagement.clearConfirm'));
    await waitFor(() =>
      expect(fakeSystemAlerts.last).toMatchObject({
        title: t('common.error'),
        message: t('accountManagement.operationFailed'),
      }),
    );
    // Sign-out follows the removal, so a failed removal has to stop the flow before the shell is
    // called.
    expect(onLogout).not.toHaveBeenCalled();
  });
});

describe('signs out', () => {
  it('calls the shell after the confirmation', async () => {
    // No signIn is needed: the screen gets its user as a prop, and the mocked onLogout touches no
    // session.
    const { onLogout } = await open();
    await choose(t('accountManagement.logoutTitle'));
    expect(screen.getByText(t('accountManagement.logoutMessage'))).toBeTruthy();
    await confirmWith(t('accountManagement.logoutConfirm'));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  });
});
