/*
 * Draws the screen on which a user switches between joined servers, sets a default, deletes,
 * creates or imports one, and shares the current one's key. Server data comes from
 * ServerManagementService as a snapshot held by useServiceLoad, while form fields, dialogs and
 * alerts sit in a reducer. Both services are initialised before the first snapshot is read. A
 * change normally passes its input checks and a confirmation, runs through a useServiceAction
 * runner, and ends with an alert. Successful changes are not patched into the list here:
 * loadServerList reads it again from the service.
 */
import { useCallback, useReducer } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { AddServerForm, type AddServerFormRecord } from '../components/servers/AddServerForm';
import { ServerCard } from '../components/servers/ServerCard';
import {
  AgreementDialog,
  MigrationView,
  ProviderPicker,
  RealNameDialog,
  ScreenAlert,
  type ScreenAlertButton,
  ShareKeyDialog,
} from '../components/servers/ServerDialogs';
import { ParentServerSelectorModal, ServerLevelBadge } from '../components/servers/ServerWidgets';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { copyText } from '../platform/clipboard';
import AuthService from '../services/AuthService';
import DataMigrationService from '../services/DataMigrationService';
import ServerManagementService from '../services/ServerManagementService';
import { type BannerColors, bannerColors } from '../theme/banner';
import { textOn } from '../theme/contrast';
import { themedStyles } from '../theme/styles';
import type { JoinedServerRecord } from '../types/server';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';
import { FIRST_LOOK, serverConfigReducer } from './servers/serverConfigState';

/**
 * The screen keeps its own state and takes only navigation, colours and the user from outside.
 */
export interface ServerConfigScreenProps {
  /** Back to the screen the user came from. */
  onBack: () => void;
  /**
   * Called here with 'MyRooms', so the navigator behind it has to know a screen by that name.
   */
  navigation: { navigate: (screen: string) => void };
  themeColors: ThemeColors;
  /**
   * Only the level is read. When the user or the level is absent, the screen asks AuthService
   * instead.
   */
  currentUser?: UserRecord | null;
}

const TAG = '[ServerConfig]';
/**
 * Lowest user level that may open the add form. The tests use `level < ADD_SERVER_LEVEL`, so level
 * 3 itself passes and level 2 is refused.
 */
const ADD_SERVER_LEVEL = 3;
// Shown as it stands in every language.
const NO_SHARE_KEY_MESSAGE = '该服务器没有分享密钥。\n\n可能原因：服务器配置不完整。\n\n请尝试重新创建服务器。';
// The cooldown notice as a light theme draws it; `bannerColors` fits it to the theme.
const COOLDOWN_NOTICE: BannerColors = { strip: '#fff3e0', edge: '#e65100', text: '#e65100' };

/**
 * One snapshot of what the service reports. The four values are replaced together, so the cards,
 * the current marker and the cooldown notice come from the same read.
 */
interface ServerList {
  servers: JoinedServerRecord[];
  /**
   * The value 'default' stands for the built-in server, which has its own card and is compared by
   * this id throughout the screen.
   */
  currentServerId: string;
  canSwitch: boolean;
  /**
   * Reaches the user only while `canSwitch` is false, in the notice at the top and in the alert
   * that refuses a switch.
   */
  cooldownDays: number;
}

/**
 * Held until the first read succeeds: the built-in server is current, no others are joined and
 * switching is allowed. The first render therefore needs no null checks.
 */
const NO_SERVERS: ServerList = { servers: [], currentServerId: 'default', canSwitch: true, cooldownDays: 0 };

/** The joined servers as the service holds them now. */
function serverListNow(): ServerList {
  // Both cooldown values are taken from a single getStats call, so the flag and the number of days
  // belong together.
  const stats = ServerManagementService.getStats();
  return {
    servers: ServerManagementService.getAllServers(),
    currentServerId: ServerManagementService.getCurrentServer()?.id ?? 'default',
    canSwitch: stats.canSwitch,
    cooldownDays: stats.remainingCooldownDays,
  };
}

/**
 * Keeps the first six and last four characters for the confirmation text. For example,
 * '123456789012345678' becomes '123456****5678', hiding eight characters behind four asterisks.
 * The caller has already checked for 18 characters; with ten or fewer, the two slices would reveal
 * the whole value.
 */
function maskIdNumber(id: string): string {
  return `${id.slice(0, 6)}****${id.slice(-4)}`;
}

/**
 * State is split by owner: the reducer holds what the user types and which dialogs are open, the
 * load hook holds the server list, and three separate action runners track running service calls.
 * Handlers close over the values of the render they were created in.
 */
export default function ServerConfigScreen({ onBack, navigation, themeColors, currentUser }: ServerConfigScreenProps) {
  const styles = makeStyles(themeColors);
  const [state, dispatch] = useReducer(serverConfigReducer, FIRST_LOOK);
  const { alert, form, importKey, importRealName, ticks, pending, open } = state;
  // A create or an import in flight; the first look waits for the services to start.
  const work = useServiceAction();
  // Kept apart from `work` because `work.busy` replaces the whole screen with a spinner. A switch
  // must leave the screen mounted, since MigrationView is drawn there and shows its progress.
  const switching = useServiceAction();
  // Setting the default and deleting, from the cards, may run side by side.
  const cardActions = useServiceAction({ overlap: 'parallel' });

  // Without `buttons` the alert gets a single confirm button that has no action of its own. The
  // empty dependency list keeps the function stable between renders, which works because dispatch
  // is stable too.
  const showAlert = useCallback((title: string, message: string, buttons?: ScreenAlertButton[]) => {
    dispatch({ type: 'showAlert', title, message, buttons: buttons ?? [{ text: t('common.confirm') }] });
  }, []);
  // Confirming buttons call this before they start their work, so that it cannot dismiss the
  // result alert which that work shows later.
  const hideAlert = useCallback(() => dispatch({ type: 'hideAlert' }), []);

  // A list that cannot be read is logged and the one shown stays.
  const readServerList = useCallback((held: ServerList) => {
    // Takes the held list and returns a list in either case, so the same function serves the
    // initial load and the later refreshes. Because the error is caught here, a failed read does
    // not reach the load's error handler.
    try {
      return serverListNow();
    } catch (error) {
      console.log(TAG, '加载服务器列表失败:', messageOf(error));
      return held;
    }
  }, []);

  const {
    data: { servers, currentServerId, canSwitch, cooldownDays },
    loading: starting,
    setData: setServerList,
  } = useServiceLoad(
    async ({ held }) => {
      // The order matters: each init is awaited before the next step, and the list is read only
      // once both have finished. A rejection from either one skips the read.
      await ServerManagementService.init();
      await DataMigrationService.init();
      return readServerList(held);
    },
    [readServerList],
    {
      initial: NO_SERVERS,
      // Startup failures from the two init calls end up here. ScreenAlert is not part of the
      // loading view, so the alert is stored in the reducer and becomes visible once the normal
      // layout is drawn.
      onError: (error) => showAlert(t('common.error'), `${t('serverConfig.initFailed')}: ${messageOf(error)}`),
    },
  );
  // True during startup and during a create or import. Card actions and switching are left out, so
  // the list stays on screen while they run.
  const loading = starting || work.busy;

  // Hands the reader over as an updater function, so a failed refresh falls back to the list held
  // at that moment and not to one captured by an older render.
  const loadServerList = useCallback(() => setServerList(readServerList), [readServerList, setServerList]);

  // The prop wins, then the signed-in user, then 1. Since `??` skips only null and undefined, a
  // level of 0 is kept. A user with no known level counts as 1 and finds the add entry locked,
  // because 1 < 3.
  const level = currentUser?.level ?? (AuthService.getCurrentUser() as UserRecord | null)?.level ?? 1;
  // Supplies both the text and the checkbox items of AgreementDialog. The ticks live in the
  // reducer and are matched to the items by index.
  const agreement = ServerManagementService.getResponsibilityAgreement();

  // ---- Cards ----

  const handleSetDefault = async (id: string, name: string) => {
    const outcome = await cardActions.run(() => ServerManagementService.setAsDefaultServer(id));
    if (outcome.status === 'done') {
      loadServerList();
      showAlert(t('common.success'), t('serverConfig.setDefaultSuccess', { name }));
    } else if (outcome.status === 'failed') {
      showAlert(t('common.error'), messageOf(outcome.error));
    }
  };

  // Does the deletion without asking. Confirmation belongs to handleDeleteServer, so calling this
  // directly from a card would skip it.
  const deleteServer = async (id: string) => {
    const outcome = await cardActions.run(() => ServerManagementService.deleteServer(id));
    if (outcome.status === 'done') {
      loadServerList();
      showAlert(t('common.success'), t('serverConfig.deleteSuccess'));
    } else if (outcome.status === 'failed') {
      showAlert(t('common.error'), messageOf(outcome.error));
    }
  };

  // Only opens the question; nothing is deleted until the delete button runs its handler. The id
  // is captured by that closure, so the button acts on the server named in the message.
  const handleDeleteServer = (id: string, name: string) => {
    showAlert(t('serverConfig.confirmDeleteTitle'), t('serverConfig.confirmDeleteMessage', { name }), [
      { text: t('common.cancel') },
      {
        text: t('common.delete'),
        onPress: () => {
          hideAlert();
          void deleteServer(id);
        },
      },
    ]);
  };

  // ---- Switching ----

  const executeSwitchServer = async (id: string, name: string, agreementAccepted: boolean = false) => {
    // Runs the switch and then the data migration as one action, so a failure in either gives a
    // single failed outcome. The progress view is opened inside the action, which means a run that
    // never starts does not open it.
    const outcome = await switching.run(async ({ signal }) => {
      dispatch({
        type: 'migrationStarted',
        progress: { step: 'start', progress: 0, message: t('serverConfig.preparingSwitch') },
      });
      // Has to come before the migration, because its result supplies the old and new server ids
      // that migrateToServer needs.
      const result = await ServerManagementService.switchServer(id, agreementAccepted);
      await DataMigrationService.migrateToServer(result.oldServerId, result.newServerId, (progress) => {
        // Progress callbacks can still arrive after the action has been aborted. Checking the
        // signal each time keeps them from changing the migration state of a run that no longer
        // counts.
        if (!signal.aborted) dispatch({ type: 'migrationProgress', progress });
      });
    });
    // A dropped run reports nothing and leaves the list alone. Past this point the outcome is
    // either done or failed, which is why the last branch can read `outcome.error`.
    if (outcome.status === 'dropped') return;
    // A switch that went through stays: the list shows the server the service is on now.
    loadServerList();
    // Dispatched for success and failure alike, and before the alert, so the result is not shown
    // while the migration view is still marked open.
    dispatch({ type: 'migrationEnded' });
    if (outcome.status === 'done') {
      showAlert(t('serverConfig.switchSuccess'), t('serverConfig.switchSuccessMessage', { name }));
    } else {
      showAlert(t('serverConfig.switchFailed'), messageOf(outcome.error));
    }
  };

  // Sorts a request into three paths: refused during the cooldown, a plain confirmation for the
  // built-in server, or the responsibility agreement for any other server. The cooldown check
  // comes first, so it also applies to returning to the built-in server.
  const handleSwitchServer = (id: string, name: string) => {
    if (!canSwitch) {
      showAlert(t('serverConfig.cannotSwitch'), t('serverConfig.cooldownMessage', { days: cooldownDays }));
      return;
    }
    if (id === 'default') {
      showAlert(t('serverConfig.switchToDefaultTitle'), t('serverConfig.switchToDefaultMessage'), [
        { text: t('common.cancel') },
        {
          text: t('serverConfig.confirmSwitch'),
          onPress: () => {
            hideAlert();
            // The built-in server skips the agreement dialog, so acceptance is passed as true
            // straight from this confirmation.
            void executeSwitchServer(id, name, true);
          },
        },
      ]);
      return;
    }
    // Stores the target as `pending`, since the switch starts only later, from the agreement
    // dialog, where the id and name are no longer at hand.
    dispatch({ type: 'askAgreement', id, name });
  };

  const handleConfirmResponsibility = () => {
    // Every tick must be set and a target must be waiting. Ticks of [true, false] stop here
    // silently, while an empty tick list passes because `every` is true for an empty array.
    if (!ticks.every(Boolean) || pending.id === null) return;
    dispatch({ type: 'close', dialog: 'agreement' });
    // Still reads the target of the current render. The close dispatched just before cannot alter
    // `pending` within this call, whatever the reducer does with it.
    void executeSwitchServer(pending.id, pending.name, true);
  };

  // ---- Adding ----

  const openAddForm = () => {
    // The entry stays pressable when it is locked, so a user below the required level gets an
    // explanation instead of a button that does nothing.
    if (level < ADD_SERVER_LEVEL) {
      showAlert(t('common.levelRequired'), t('serverConfig.needLevel3', { level: ADD_SERVER_LEVEL }));
      return;
    }
    dispatch({ type: 'showForm', shown: true });
  };

  // Sends the record that was confirmed, with its text fields trimmed. A missing parent (null) and
  // a blank API key become undefined, whereas an empty description is sent as an empty string.
  const createServer = async (record: AddServerFormRecord) => {
    const outcome = await work.run(() =>
      ServerManagementService.createServer({
        name: record.name.trim(),
        parentServerId: record.parentServerId ?? undefined,
        mongoUri: record.mongoUri.trim(),
        provider: record.provider,
        baseUrl: record.baseUrl.trim(),
        apiKey: record.apiKey.trim() || undefined,
        description: record.description.trim(),
        realName: record.realName.trim(),
        idCardNumber: record.idCardNumber.trim(),
      }),
    );
    if (outcome.status === 'done') {
      // Only success dispatches `created`. On failure the typed form is still in the reducer, so
      // it survives the spinner that replaced the screen and can be submitted again.
      dispatch({ type: 'created' });
      loadServerList();
      showAlert(
        t('serverConfig.createSuccess'),
        t('serverConfig.createSuccessMessage', { name: String(outcome.value.name ?? '') }),
      );
    } else if (outcome.status === 'failed') {
      showAlert(t('serverConfig.createFailed'), messageOf(outcome.error));
    }
  };

  const handleAddServer = () => {
    try {
      // Pairs of "this check fails" and the message key to show. Order decides which message
      // appears: an empty address fails both the required and the prefix check, and the user is
      // told that it is required because that pair comes first.
      const checks: Array<[boolean, string]> = [
        [form.name.trim() === '', 'serverConfig.nameRequired'],
        [form.baseUrl.trim() === '', 'serverConfig.urlRequired'],
        [!form.baseUrl.startsWith('http://') && !form.baseUrl.startsWith('https://'), 'serverConfig.urlInvalid'],
        [form.realName.trim() === '', 'serverConfig.realNameRequired'],
        [form.idCardNumber.trim() === '', 'serverConfig.idNumberRequired'],
        [form.idCardNumber.length !== 18, 'serverConfig.idNumberInvalid'],
      ];
      const failed = checks.find(([fails]) => fails);
      if (failed) {
        showAlert(t('common.error'), t(failed[1]));
        return;
      }
      // Fixes the validated values for the closure below, so what gets created is exactly what
      // passed the checks and was shown in the confirmation.
      const record = form;
      showAlert(
        t('serverConfig.confirmRealNameTitle'),
        t('serverConfig.confirmRealNameMessage', {
          name: record.realName,
          idNumber: maskIdNumber(record.idCardNumber),
        }),
        [
          { text: t('common.cancel') },
          {
            text: t('serverConfig.confirmCreate'),
            onPress: () => {
              hideAlert();
              void createServer(record);
            },
          },
        ],
      );
    } catch (error) {
      showAlert(t('common.error'), messageOf(error));
    }
  };

  // ---- Share and import ----

  const handleGenerateShareKey = () => {
    try {
      const current = ServerManagementService.getCurrentServer() as JoinedServerRecord | null;
      // The built-in server has no key to share, so the user gets a hint. The button is merely
      // greyed in that case and still leads here.
      if (!current || current.id === 'default') {
        showAlert(t('common.prompt'), t('serverConfig.needCustomServerHint'));
        return;
      }
      // Tests the type as well as the content, so a missing, non-string or empty key falls through
      // to the error alert instead of opening an empty dialog.
      if (typeof current.shareKey === 'string' && current.shareKey !== '') {
        dispatch({ type: 'showShareKey', shareKey: current.shareKey });
        return;
      }
      showAlert(t('common.error'), NO_SHARE_KEY_MESSAGE);
    } catch (error) {
      showAlert(t('common.error'), `${t('serverConfig.generateKeyFailed')}: ${messageOf(error)}`);
    }
  };

  const handleCopyShareKey = async () => {
    // Awaited so that the success message appears only after the copy has finished.
    await copyText(state.shareKey);
    showAlert(t('common.success'), t('serverConfig.keyCopied'));
  };

  const handleImportServer = () => {
    // Whitespace around a pasted key is ignored. The field itself is not rewritten, so
    // handleConfirmImport has to trim it again.
    const key = importKey.trim();
    if (key === '') {
      showAlert(t('common.error'), t('serverConfig.enterShareKey'));
      return;
    }
    // Used purely as a format check: the parsed result is discarded and the import later sends the
    // key text. The real-name dialog opens only for a key that parses.
    if (ServerManagementService.parseShareKey(key)) dispatch({ type: 'open', dialog: 'realName' });
    else showAlert(t('common.error'), t('serverConfig.invalidShareKeyFormat'));
  };

  const handleConfirmImport = async () => {
    const { realName, idCardNumber } = importRealName;
    // These checks run while the dialog is still open, so a rejected entry can be corrected in
    // place. Each one stops at the first problem and shows one alert.
    if (realName.trim() === '') return showAlert(t('common.error'), t('serverConfig.realNameRequired'));
    if (idCardNumber.trim() === '') return showAlert(t('common.error'), t('serverConfig.idNumberRequired'));
    if (idCardNumber.length !== 18) return showAlert(t('common.error'), t('serverConfig.idNumberInvalid'));
    // Closed before the import starts, because its `open` flag lives in the reducer and the dialog
    // would otherwise return as soon as the spinner goes away.
    dispatch({ type: 'close', dialog: 'realName' });
    const outcome = await work.run(() =>
      ServerManagementService.importServerByKey(
        importKey.trim(),
        t('serverConfig.importedServerName'),
        realName.trim(),
        idCardNumber.trim(),
      ),
    );
    if (outcome.status === 'done') {
      // As with creating, the inputs are given up only on success. After a failure the key is
      // still in its field for another try.
      dispatch({ type: 'imported' });
      loadServerList();
      showAlert(
        t('serverConfig.importSuccess'),
        t('serverConfig.importSuccessMessage', { name: String(outcome.value.name ?? '') }),
      );
    } else if (outcome.status === 'failed') {
      showAlert(t('serverConfig.importFailed'), messageOf(outcome.error));
    }
    // The early exits return the result of showAlert, so this path returns explicitly as well to
    // keep the function's return paths consistent.
    return undefined;
  };

  // ---- Layout ----

  const current = servers.find((server) => server.id === currentServerId);
  // The current server is taken out so that it does not appear twice, since it has its own section
  // above.
  const others = servers.filter((server) => server.id !== currentServerId);
  const onBuiltIn = currentServerId === 'default';
  const builtInCard = {
    id: 'default',
    serverId: 'default',
    name: t('serverConfig.defaultServerLabel'),
  };

  // Shared by the current section and the list of others, so both offer the same handlers. The key
  // is the server id, which must be unique among the cards.
  const renderServerCard = (server: JoinedServerRecord) => (
    <ServerCard
      key={server.id}
      server={server}
      servers={servers}
      isCurrent={server.id === currentServerId}
      themeColors={themeColors}
      onSwitch={handleSwitchServer}
      onSetDefault={(id, name) => void handleSetDefault(id, name)}
      onDelete={handleDeleteServer}
    />
  );

  // Drawn here and not through ServerCard, as the built-in server can be switched to but offers no
  // default or delete action. The flag selects between a current badge and a switch button, along
  // with the border.
  const builtInServerCard = (isCurrent: boolean) => (
    <View
      testID="server-card-builtin"
      style={[
        styles.card,
        isCurrent
          ? { borderColor: themeColors.success, borderWidth: 2 }
          : { borderColor: themeColors.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.row}>
        {isCurrent && <Icon name="checkmark-circle" size={20} color={themeColors.success} />}
        <Icon name="home" size={20} color={themeColors.primary} />
        <Text style={styles.bold}>{builtInCard.name}</Text>
        <ServerLevelBadge serverLevel={0} isBuiltin size="small" />
      </View>
      <View style={styles.row}>
        <Icon name="information-circle" size={16} color={themeColors.primary} />
        <Text style={styles.secondary}>{t('serverConfig.addCustomServerHint')}</Text>
      </View>
      {isCurrent ? (
        <View style={[styles.currentBadge, { backgroundColor: themeColors.success }]}>
          <Text style={styles.onSuccess}>{t('serverConfig.currentServerBadge')}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          style={[styles.switchButton, { backgroundColor: themeColors.success }]}
          onPress={() => handleSwitchServer('default', '默认服务器')}
        >
          <Icon name="swap-horizontal" size={16} color="#fff" />
          <Text style={styles.white}>{t('serverConfig.switchButton')}</Text>
        </Pressable>
      )}
    </View>
  );

  // Returns only after the hooks above have run, so their order is the same on every render.
  // Dialogs and the form are unmounted meanwhile, but their contents are kept in the reducer.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={themeColors.primary} />
        <Text style={styles.secondary}>{t('common.loading')}</Text>
      </View>
    );
  }

  // The built-in server appears under "current" or under "others", never both. With the built-in
  // server current and no others joined, the second section is left out; with a joined server
  // current it is drawn, as it holds at least the built-in card. Dialogs sit outside the
  // ScrollView and are shown through their `visible` flags.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          style={styles.headerButton}
          onPress={onBack}
        >
          <Icon name="arrow-back" size={24} color={themeColors.text} />
        </Pressable>
        <ScreenTitle style={styles.title}>{t('serverConfig.pageTitle')}</ScreenTitle>
        <View style={styles.headerButton} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {!canSwitch && (
          <View style={styles.cooldown}>
            <Icon name="time-outline" size={18} color={themeColors.warning} />
            <Text style={styles.cooldownText}>{t('serverConfig.switchCooldownHint', { days: cooldownDays })}</Text>
          </View>
        )}

        <Text style={styles.sectionTitle}>{t('serverConfig.currentServerTitle')}</Text>
        {onBuiltIn ? builtInServerCard(true) : current ? renderServerCard(current) : null}

        {(others.length > 0 || !onBuiltIn) && (
          <View>
            <Text style={styles.sectionTitle}>{t('serverConfig.otherServers')}</Text>
            {!onBuiltIn && builtInServerCard(false)}
            {others.map(renderServerCard)}
          </View>
        )}

        {state.formShown ? (
          <AddServerForm
            form={form}
            servers={servers}
            onChange={(edited) => dispatch({ type: 'editForm', form: edited })}
            onOpenParent={() => dispatch({ type: 'open', dialog: 'parentSelector' })}
            onOpenProvider={() => dispatch({ type: 'open', dialog: 'providerPicker' })}
            onClose={() => dispatch({ type: 'showForm', shown: false })}
            onSubmit={handleAddServer}
            themeColors={themeColors}
          />
        ) : (
          <Pressable
            accessibilityRole="button"
            style={[styles.addEntry, level < ADD_SERVER_LEVEL && styles.locked]}
            onPress={openAddForm}
          >
            <Icon
              name={level < ADD_SERVER_LEVEL ? 'lock-closed' : 'add-circle-outline'}
              size={20}
              color={level < ADD_SERVER_LEVEL ? themeColors.textSecondary : themeColors.primary}
            />
            <Text
              style={{
                color: level < ADD_SERVER_LEVEL ? themeColors.textSecondary : themeColors.primary,
                fontWeight: '600',
              }}
            >
              {level < ADD_SERVER_LEVEL
                ? `${t('serverConfig.addNewServerButton')} (${t('common.requireLevel')} ${ADD_SERVER_LEVEL})`
                : t('serverConfig.addNewServerButton')}
            </Text>
          </Pressable>
        )}

        <Text style={styles.sectionTitle}>{t('serverConfig.shareCurrentServerTitle')}</Text>
        <Pressable
          accessibilityRole="button"
          style={[styles.wideButton, { backgroundColor: onBuiltIn ? themeColors.textSecondary : themeColors.primary }]}
          onPress={handleGenerateShareKey}
        >
          <Icon name="share-social" size={18} color="#fff" />
          <Text style={styles.white}>{t('serverConfig.generateShareKeyButton')}</Text>
        </Pressable>
        {onBuiltIn && <Text style={styles.hint}>{t('serverConfig.needCustomServer')}</Text>}

        <Text style={styles.sectionTitle}>{t('serverConfig.joinOtherServerTitle')}</Text>
        <TextInput
          style={styles.input}
          value={importKey}
          onChangeText={(text) => dispatch({ type: 'typeImportKey', text })}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={t('serverConfig.shareKeyPlaceholder')}
          placeholderTextColor={themeColors.textSecondary}
        />
        <Pressable
          accessibilityRole="button"
          style={[styles.wideButton, { backgroundColor: themeColors.primary }]}
          onPress={handleImportServer}
        >
          <Text style={styles.white}>{t('serverConfig.importButton')}</Text>
        </Pressable>
        <Text style={styles.hint}>{t('serverConfig.importHint')}</Text>

        <Text style={styles.sectionTitle}>{t('serverConfig.roomManagementTitle')}</Text>
        <Text style={styles.hint}>{t('serverConfig.roomManagementDesc')}</Text>
        <Pressable accessibilityRole="button" style={styles.roomRow} onPress={() => navigation.navigate('MyRooms')}>
          <Icon name="server" size={22} color={themeColors.primary} />
          <View style={styles.grow}>
            <Text style={styles.bold}>{t('serverConfig.myRooms')}</Text>
            <Text style={styles.secondary}>{t('serverConfig.myRoomsDesc')}</Text>
          </View>
          <Icon name="chevron-forward" size={20} color={themeColors.textSecondary} />
        </Pressable>
        <View style={styles.bottomSpace} />
      </ScrollView>

      <ShareKeyDialog
        visible={open.shareKey}
        shareKey={state.shareKey}
        onCopy={() => void handleCopyShareKey()}
        onClose={() => dispatch({ type: 'close', dialog: 'shareKey' })}
        themeColors={themeColors}
      />
      <AgreementDialog
        visible={open.agreement}
        content={agreement.content}
        items={agreement.checkboxItems}
        ticks={ticks}
        onToggle={(index) => dispatch({ type: 'toggleTick', index })}
        onCancel={() => dispatch({ type: 'cancelAgreement' })}
        onBack={() => dispatch({ type: 'close', dialog: 'agreement' })}
        onAgree={handleConfirmResponsibility}
        themeColors={themeColors}
      />
      <RealNameDialog
        visible={open.realName}
        fields={importRealName}
        onChange={(fields) => dispatch({ type: 'editRealName', fields })}
        onCancel={() => dispatch({ type: 'cancelRealName' })}
        onBack={() => dispatch({ type: 'close', dialog: 'realName' })}
        onConfirm={() => void handleConfirmImport()}
        themeColors={themeColors}
      />
      <ProviderPicker
        visible={open.providerPicker}
        selected={form.provider}
        onSelect={(provider) => dispatch({ type: 'pickProvider', provider })}
        onClose={() => dispatch({ type: 'close', dialog: 'providerPicker' })}
        themeColors={themeColors}
      />
      <MigrationView visible={open.migration} progress={state.progress} themeColors={themeColors} />
      <ScreenAlert alert={alert} onHide={hideAlert} themeColors={themeColors} />
      <ParentServerSelectorModal
        visible={open.parentSelector}
        servers={servers}
        onSelect={(parentServerId) => dispatch({ type: 'pickParent', parentServerId })}
        onClose={() => dispatch({ type: 'close', dialog: 'parentSelector' })}
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * Builds the styles from the theme colours. The `as const` marks keep values such as 'row' as
 * literal types, which the style props require. The cooldown colours go through bannerColors, and
 * the badge text through textOn, so both follow the theme. Being a const below the component is
 * fine, since it is called only at render time.
 */
const makeStyles = themedStyles((c: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { alignItems: 'center' as const, justifyContent: 'center' as const, gap: 12 },
  header: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: c.surface,
    borderBottomWidth: 1,
    borderBottomColor: c.border,
  },
  headerButton: { width: 40, height: 40, alignItems: 'center' as const, justifyContent: 'center' as const },
  title: { flex: 1, textAlign: 'center' as const, fontSize: 18, fontWeight: '700' as const, color: c.text },
  content: { padding: 16 },
  cooldown: {
    flexDirection: 'row' as const,
    gap: 8,
    alignItems: 'center' as const,
    backgroundColor: bannerColors(COOLDOWN_NOTICE, c).strip,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  cooldownText: { color: bannerColors(COOLDOWN_NOTICE, c).text, flex: 1 },
  sectionTitle: { fontSize: 16, fontWeight: '700' as const, color: c.text, marginTop: 16, marginBottom: 8 },
  card: { backgroundColor: c.surface, borderRadius: 12, padding: 14, marginBottom: 12, gap: 8 },
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  bold: { fontWeight: '700' as const, color: c.text, fontSize: 15 },
  secondary: { color: c.textSecondary, fontSize: 13 },
  hint: { color: c.textSecondary, fontSize: 12, marginTop: 6 },
  white: { color: '#fff', fontWeight: '600' as const },
  onSuccess: { color: textOn(c.success), fontWeight: '600' as const },
  currentBadge: { alignSelf: 'flex-start' as const, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  switchButton: {
    flexDirection: 'row' as const,
    gap: 4,
    alignItems: 'center' as const,
    alignSelf: 'flex-start' as const,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  addEntry: {
    flexDirection: 'row' as const,
    gap: 8,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    borderWidth: 1,
    borderStyle: 'dashed' as const,
    borderColor: c.primary,
    borderRadius: 12,
    paddingVertical: 14,
    marginTop: 8,
  },
  locked: { opacity: 0.6, borderColor: c.textSecondary },
  wideButton: {
    flexDirection: 'row' as const,
    gap: 8,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    borderRadius: 8,
    paddingVertical: 12,
    marginTop: 8,
  },
  input: {
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: c.text,
    backgroundColor: c.surface,
  },
  roomRow: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 12,
    backgroundColor: c.surface,
    borderRadius: 12,
    padding: 14,
    marginTop: 8,
  },
  grow: { flex: 1 },
  bottomSpace: { height: 40 },
}));
