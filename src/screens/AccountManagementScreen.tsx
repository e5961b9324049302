/*
 * Lets a signed-in user clear local data, sign out, reset the account or delete it, with a link to
 * the update check. A row picks a confirmation, the dialog shows it, and confirming runs the
 * matching action through one function that owns the progress flag, the error alert and the
 * cleanup. The actions themselves only throw or finish. Reset and deletion ask the server first
 * and go on only when it agrees, so a refused password leaves local data as it was.
 */
import { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { AUTH_TOKEN_KEY } from '../api/authToken';
import { AccountOptionRow } from '../components/auth/AccountOptionRow';
import { ConfirmActionDialog, type PendingConfirmation } from '../components/auth/ConfirmActionDialog';
import { OutlinedButton } from '../components/auth/controls';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import storage from '../platform/storage';
import AuthService from '../services/AuthService';
import TaskService from '../services/TaskService';
import { themedStyles } from '../theme/styles';
import { tint } from '../theme/tint';
import type { SignedInUser } from '../types/auth';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface AccountManagementScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
  /** The shell's sign-out: the sign-in screen with a fresh stack. */
  onLogout?: () => void | Promise<void>;
  /**
   * With null here, reset and deletion throw before any service is called; clearing and signing
   * out do not read it.
   */
  currentUser: SignedInUser | null;
}

const TAG = '[AccountManagement]';
const ACTIVITY_LOG_PREFIX = '@activity_log_';
/**
 * Records the bulk removal leaves. The token is among them because only AuthService removes it
 * (on the web the secret store is this same store); the sign-out after the clear does so.
 */
const KEPT_ON_CLEAR = new Set(['@auth_users', '@current_user', AUTH_TOKEN_KEY]);
// A pale wash of the warning colour behind the warning text.
const WARNING_WASH_ALPHA = '1A';

/**
 * Taken from the dialog's own type, so the two lists of actions cannot drift apart.
 */
type ConfirmationType = PendingConfirmation['type'];

/** The server refused the reset or the deletion; its message tells the user why (a wrong password). */
class RefusedError extends Error {}

/**
 * Builds the texts when a row is pressed, not at module load, so t() is asked again each time. The
 * switch has no default: under strict type checks, a new action without a case here fails to
 * compile.
 */
function confirmationFor(type: ConfirmationType): PendingConfirmation {
  switch (type) {
    case 'clearLocal':
      return {
        type,
        title: t('accountManagement.clearLocalDataTitle'),
        message: t('accountManagement.clearLocalDataMessage'),
        confirmText: t('accountManagement.clearConfirm'),
        dangerous: true,
        requireInput: false,
        isPasswordInput: false,
      };
    // The one action not marked dangerous. Like the local clear it needs no typed input, while
    // reset and deletion both ask for the password.
    case 'logout':
      return {
        type,
        title: t('accountManagement.logoutTitle'),
        message: t('accountManagement.logoutMessage'),
        confirmText: t('accountManagement.logoutConfirm'),
        dangerous: false,
        requireInput: false,
        isPasswordInput: false,
      };
    case 'reset':
      return {
        type,
        title: t('accountManagement.resetAccountTitle'),
        message: t('accountManagement.resetAccountMessage'),
        confirmText: t('accountManagement.resetConfirm'),
        dangerous: true,
        requireInput: true,
        isPasswordInput: true,
      };
    case 'delete':
      return {
        type,
        title: t('accountManagement.deleteAccountTitle'),
        message: t('accountManagement.deleteAccountMessage'),
        confirmText: t('accountManagement.deleteConfirm'),
        dangerous: true,
        requireInput: true,
        isPasswordInput: true,
      };
  }
}

/** Update check, local clear, sign-out, account reset and deletion, each confirmed first. */
export default function AccountManagementScreen({
  themeColors,
  onNavigate,
  onBack,
  onLogout,
  currentUser,
}: AccountManagementScreenProps) {
  const styles = makeStyles(themeColors);
  // Visibility is kept apart from the confirmation, so hiding the dialog does not take its title
  // and texts away at the same moment.
  const [dialogShown, setDialogShown] = useState(false);
  const [pending, setPending] = useState<PendingConfirmation | null>(null);
  const [input, setInput] = useState('');
  const [processing, setProcessing] = useState(false);

  // Sets the content together with the flag, so the dialog never opens with the previous action's
  // texts.
  const ask = useCallback((type: ConfirmationType) => {
    setPending(confirmationFor(type));
    setDialogShown(true);
  }, []);

  const clearLocalData = useCallback(async () => {
    // The steps run one after the other, and a failure in any of them goes to executeAction: the
    // steps after it, the success alert included, are then skipped.
    await TaskService.clearAllTasks();
    // Everything in the store goes except the kept keys, so a record added elsewhere under a new
    // key is cleared too unless it is listed in KEPT_ON_CLEAR.
    const keys = (await storage.getAllKeys()).filter((key) => !KEPT_ON_CLEAR.has(key));
    if (keys.length > 0) await storage.multiRemove(keys);
    // The stored user went with the rest: sign out now, which also removes the token, so no
    // screen goes on as signed in and no token outlives the clear.
    if (onLogout) await onLogout();
    else await AuthService.logout();
    // Shown after the sign-out has finished, so success is not announced while a token may still
    // be stored.
    showSystemAlert(t('common.success'), t('accountManagement.localDataClearedMessage'), [
      { text: t('common.confirm') },
    ]);
  }, [onLogout]);

  const logoutUser = useCallback(async () => {
    // Awaited, so a rejected sign-out reaches the error alert in executeAction.
    await onLogout?.();
  }, [onLogout]);

  const resetAccount = useCallback(
    async (password: string) => {
      const id = currentUser?.id;
      // A plain Error, so this text is only logged and the user sees the general failure message.
      if (!id) throw new Error(t('accountManagement.userIdNotFound'));
      const result = await AuthService.resetAccount(password);
      // Throwing here keeps the two removals below from running when the server says no. An empty
      // message falls back to the general reset text.
      if (!result.success) throw new RefusedError(result.message || t('accountManagement.resetAccountFailed'));
      await TaskService.clearAllTasks();
      await storage.removeItem(`${ACTIVITY_LOG_PREFIX}${id}`);
      // The alert is not awaited: processing ends while it is still open, and the move to the
      // profile waits for its button.
      showSystemAlert(t('accountManagement.resetSuccess'), t('accountManagement.resetSuccessMessage'), [
        { text: t('common.confirm'), onPress: () => onNavigate('Profile') },
      ]);
    },
    [currentUser, onNavigate],
  );

  const deleteAccount = useCallback(
    async (password: string) => {
      // Checks only that a named user is present; the name itself is not passed on, just the
      // password.
      if (!currentUser?.username) throw new Error(t('accountManagement.userInfoNotFound'));
      const result = await AuthService.deleteAccount(password);
      // A refusal ends here, before the alert whose button signs the user out.
      if (!result.success) throw new RefusedError(result.message || t('accountManagement.deleteAccountFailed'));
      // The sign-in is gone already; the alert stays until its button signs out through the shell.
      showSystemAlert(
        t('accountManagement.accountDeleted'),
        t('accountManagement.accountDeletedMessage'),
        [{ text: t('common.confirm'), onPress: () => void onLogout?.() }],
        { cancelable: false },
      );
    },
    [currentUser, onLogout],
  );

  // Runs the confirmed action. Every path past the two early returns ends in the finally block, so
  // neither a failure nor a refusal can leave the screen marked as processing.
  const executeAction = useCallback(async () => {
    const confirmation = pending;
    if (!confirmation) return;
    // Trimming serves this check alone. Three spaces count as empty and the dialog stays open for
    // another try, but a password such as ' ab ' is sent with its spaces.
    if (confirmation.requireInput && input.trim() === '') {
      showSystemAlert(t('accountManagement.inputError'), t('accountManagement.passwordRequired'));
      return;
    }
    const typed = input;
    setProcessing(true);
    // Closed before the work starts, so the alerts that the actions raise do not appear over an
    // open dialog.
    setDialogShown(false);
    try {
      // The last branch is deletion, reached by any type not named above it. A new action needs
      // its own branch here, or confirming it would delete the account.
      if (confirmation.type === 'clearLocal') await clearLocalData();
      else if (confirmation.type === 'logout') await logoutUser();
      else if (confirmation.type === 'reset') await resetAccount(typed);
      else await deleteAccount(typed);
    } catch (error) {
      console.log(TAG, '操作失败:', error instanceof Error ? error.message : String(error));
      // Only a RefusedError carries text meant for the user; other errors may hold technical
      // wording, so they get the general message.
      showSystemAlert(
        t('common.error'),
        error instanceof RefusedError ? error.message : t('accountManagement.operationFailed'),
      );
    } finally {
      setProcessing(false);
      // Clears the typed password after success and failure alike, so the next dialog opens with
      // an empty field.
      setInput('');
      setPending(null);
    }
  }, [clearLocalData, deleteAccount, input, logoutUser, pending, resetAccount]);

  // The update row navigates at once; the other four go through ask and do nothing until the
  // dialog is confirmed.
  return (
    <View style={styles.frame}>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.card}>
          <ScreenTitle style={styles.title}>{t('profile.accountManagement')}</ScreenTitle>
          <Text style={styles.warning}>{t('accountManagement.warningText')}</Text>
          <AccountOptionRow
            title={t('accountManagement.checkUpdate')}
            description={t('accountManagement.checkUpdateDesc')}
            onPress={() => onNavigate('UpdateCheck')}
            themeColors={themeColors}
          />
          <AccountOptionRow
            title={t('accountManagement.clearLocalDataTitle')}
            description={t('accountManagement.clearLocalDataDesc')}
            onPress={() => ask('clearLocal')}
            themeColors={themeColors}
            divider
          />
          <AccountOptionRow
            title={t('accountManagement.logoutTitle')}
            description={t('accountManagement.logoutDesc')}
            onPress={() => ask('logout')}
            themeColors={themeColors}
            divider
          />
          <AccountOptionRow
            title={t('accountManagement.resetAccountTitle')}
            description={t('accountManagement.resetAccountDesc')}
            onPress={() => ask('reset')}
            themeColors={themeColors}
            danger
            divider
          />
          <AccountOptionRow
            title={t('accountManagement.deleteAccountTitle')}
            description={t('accountManagement.deleteAccountDesc')}
            onPress={() => ask('delete')}
            themeColors={themeColors}
            danger
            divider
          />
        </View>
        <OutlinedButton label={t('common.back')} onPress={onBack} themeColors={themeColors} style={styles.back} />
      </ScrollView>

      <ConfirmActionDialog
        visible={dialogShown}
        confirmation={pending}
        input={input}
        onChangeInput={setInput}
        processing={processing}
        onCancel={() => {
          // Cancelling drops the typed password but leaves the confirmation set; the next ask
          // replaces it. Dismissing only hides the dialog.
          setDialogShown(false);
          setInput('');
        }}
        onDismiss={() => setDialogShown(false)}
        onConfirm={() => void executeAction()}
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * The styles depend on the theme, so the component asks for them while rendering. This constant
 * stands below the component but is set by the time the first render runs.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.text,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 10,
  },
  warning: {
    fontSize: 13,
    color: colors.warning,
    backgroundColor: tint(colors.warning, WARNING_WASH_ALPHA),
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 8,
  },
  back: { marginTop: 16 },
}));
