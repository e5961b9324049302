import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Icon } from '../components/Icon';
import { AddServerForm, EMPTY_SERVER_FORM, type AddServerFormRecord } from '../components/servers/AddServerForm';
import { ServerCard } from '../components/servers/ServerCard';
import {
  AgreementDialog,
  HIDDEN_ALERT,
  MigrationView,
  ProviderPicker,
  RealNameDialog,
  ScreenAlert,
  ShareKeyDialog,
  type RealNameFields,
  type ScreenAlertButton,
  type ScreenAlertState,
} from '../components/servers/ServerDialogs';
import { ParentServerSelectorModal, ServerLevelBadge } from '../components/servers/ServerWidgets';
import { ScreenTitle } from '../components/ScreenTitle';
import { useMountedGuard } from '../hooks/useMountedGuard';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { copyText } from '../platform/clipboard';
import AuthService from '../services/AuthService';
import DataMigrationService from '../services/DataMigrationService';
import ServerManagementService from '../services/ServerManagementService';
import { bannerColors, type BannerColors } from '../theme/banner';
import { themedStyles } from '../theme/styles';
import type { JoinedServerRecord, MigrationProgress } from '../types/server';
import type { ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';

export interface ServerConfigScreenProps {
  /** Back to the screen the user came from. */
  onBack: () => void;
  navigation: { navigate: (screen: string) => void };
  themeColors: ThemeColors;
  currentUser?: UserRecord | null;
}

const TAG = '[ServerConfig]';
const ADD_SERVER_LEVEL = 3;
// Shown as it stands in every language.
const NO_SHARE_KEY_MESSAGE = '该服务器没有分享密钥。\n\n可能原因：服务器配置不完整。\n\n请尝试重新创建服务器。';
const EMPTY_REAL_NAME: RealNameFields = { realName: '', idCardNumber: '' };
const NO_TICKS = [false, false, false, false];
// The cooldown notice as a light theme draws it; `bannerColors` fits it to the theme.
const COOLDOWN_NOTICE: BannerColors = { strip: '#fff3e0', edge: '#e65100', text: '#e65100' };

interface ServerList {
  servers: JoinedServerRecord[];
  currentServerId: string;
  canSwitch: boolean;
  cooldownDays: number;
}

const NO_SERVERS: ServerList = { servers: [], currentServerId: 'default', canSwitch: true, cooldownDays: 0 };

/** The joined servers as the service holds them now. */
function serverListNow(): ServerList {
  const stats = ServerManagementService.getStats();
  return {
    servers: ServerManagementService.getAllServers(),
    currentServerId: ServerManagementService.getCurrentServer()?.id ?? 'default',
    canSwitch: stats.canSwitch,
    cooldownDays: stats.remainingCooldownDays,
  };
}

function maskIdNumber(id: string): string {
  return `${id.slice(0, 6)}****${id.slice(-4)}`;
}

export default function ServerConfigScreen({ onBack, navigation, themeColors, currentUser }: ServerConfigScreenProps) {
  const styles = makeStyles(themeColors);
  // A create or an import in flight; the first look waits for the services to start.
  const [busy, setBusy] = useState(false);
  const [alert, setAlert] = useState<ScreenAlertState>(HIDDEN_ALERT);
  const [formShown, setFormShown] = useState(false);
  const [form, setForm] = useState<AddServerFormRecord>(EMPTY_SERVER_FORM);
  const [providerPickerShown, setProviderPickerShown] = useState(false);
  const [parentSelectorShown, setParentSelectorShown] = useState(false);
  const [shareDialogShown, setShareDialogShown] = useState(false);
  const [shareKey, setShareKey] = useState('');
  const [importKey, setImportKey] = useState('');
  const [realNameShown, setRealNameShown] = useState(false);
  const [importRealName, setImportRealName] = useState<RealNameFields>(EMPTY_REAL_NAME);
  const [agreementShown, setAgreementShown] = useState(false);
  const [ticks, setTicks] = useState<boolean[]>(NO_TICKS);
  const [pending, setPending] = useState<{ id: string | null; name: string }>({ id: null, name: '' });
  const [migrationShown, setMigrationShown] = useState(false);
  const [progress, setProgress] = useState<MigrationProgress | null>(null);
  const stillMounted = useMountedGuard();

  const showAlert = useCallback((title: string, message: string, buttons?: ScreenAlertButton[]) => {
    setAlert({ visible: true, title, message, buttons: buttons ?? [{ text: t('common.confirm') }] });
  }, []);
  const hideAlert = useCallback(() => setAlert(HIDDEN_ALERT), []);

  // A list that cannot be read is logged and the one shown stays.
  const readServerList = useCallback((held: ServerList) => {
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
      await ServerManagementService.init();
      await DataMigrationService.init();
      return readServerList(held);
    },
    [readServerList],
    {
      initial: NO_SERVERS,
      onError: (error) => showAlert(t('common.error'), `${t('serverConfig.initFailed')}: ${messageOf(error)}`),
    },
  );
  const loading = starting || busy;

  const loadServerList = useCallback(() => setServerList(readServerList), [readServerList, setServerList]);

  const level = currentUser?.level ?? (AuthService.getCurrentUser() as UserRecord | null)?.level ?? 1;
  const agreement = ServerManagementService.getResponsibilityAgreement();

  // ---- Cards ----

  const handleSetDefault = async (id: string, name: string) => {
    try {
      await ServerManagementService.setAsDefaultServer(id);
      loadServerList();
      showAlert(t('common.success'), t('serverConfig.setDefaultSuccess', { name }));
    } catch (error) {
      showAlert(t('common.error'), messageOf(error));
    }
  };

  const handleDeleteServer = (id: string, name: string) => {
    showAlert(t('serverConfig.confirmDeleteTitle'), t('serverConfig.confirmDeleteMessage', { name }), [
      { text: t('common.cancel') },
      {
        text: t('common.delete'),
        onPress: () => {
          hideAlert();
          void (async () => {
            try {
              await ServerManagementService.deleteServer(id);
              loadServerList();
              showAlert(t('common.success'), t('serverConfig.deleteSuccess'));
            } catch (error) {
              showAlert(t('common.error'), messageOf(error));
            }
          })();
        },
      },
    ]);
  };

  // ---- Switching ----

  const executeSwitchServer = async (id: string, name: string, agreementAccepted: boolean = false) => {
    setMigrationShown(true);
    setProgress({ step: 'start', progress: 0, message: t('serverConfig.preparingSwitch') });
    try {
      const result = await ServerManagementService.switchServer(id, agreementAccepted);
      await DataMigrationService.migrateToServer(result.oldServerId, result.newServerId, (next) => {
        if (stillMounted()) setProgress(next);
      });
      loadServerList();
      setMigrationShown(false);
      setProgress(null);
      showAlert(t('serverConfig.switchSuccess'), t('serverConfig.switchSuccessMessage', { name }));
    } catch (error) {
      // A switch that went through stays: the list shows the server the service is on now.
      loadServerList();
      setMigrationShown(false);
      setProgress(null);
      showAlert(t('serverConfig.switchFailed'), messageOf(error));
    }
  };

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
            void executeSwitchServer(id, name, true);
          },
        },
      ]);
      return;
    }
    setPending({ id, name });
    setTicks(NO_TICKS);
    setAgreementShown(true);
  };

  const handleConfirmResponsibility = () => {
    if (!ticks.every(Boolean) || pending.id === null) return;
    setAgreementShown(false);
    void executeSwitchServer(pending.id, pending.name, true);
  };

  // ---- Adding ----

  const openAddForm = () => {
    if (level < ADD_SERVER_LEVEL) {
      showAlert(t('common.levelRequired'), t('serverConfig.needLevel3', { level: ADD_SERVER_LEVEL }));
      return;
    }
    setFormShown(true);
  };

  const createServer = async (record: AddServerFormRecord) => {
    setBusy(true);
    try {
      const reply = await ServerManagementService.createServer({
        name: record.name.trim(),
        parentServerId: record.parentServerId ?? undefined,
        mongoUri: record.mongoUri.trim(),
        provider: record.provider,
        baseUrl: record.baseUrl.trim(),
        apiKey: record.apiKey.trim() || undefined,
        description: record.description.trim(),
        realName: record.realName.trim(),
        idCardNumber: record.idCardNumber.trim(),
      });
      setForm(EMPTY_SERVER_FORM);
      setFormShown(false);
      loadServerList();
      showAlert(
        t('serverConfig.createSuccess'),
        t('serverConfig.createSuccessMessage', { name: String(reply.name ?? '') }),
      );
    } catch (error) {
      showAlert(t('serverConfig.createFailed'), messageOf(error));
    } finally {
      if (stillMounted()) setBusy(false);
    }
  };

  const handleAddServer = () => {
    try {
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
      if (!current || current.id === 'default') {
        showAlert(t('common.prompt'), t('serverConfig.needCustomServerHint'));
        return;
      }
      if (typeof current.shareKey === 'string' && current.shareKey !== '') {
        setShareKey(current.shareKey);
        setShareDialogShown(true);
        return;
      }
      showAlert(t('common.error'), NO_SHARE_KEY_MESSAGE);
    } catch (error) {
      showAlert(t('common.error'), `${t('serverConfig.generateKeyFailed')}: ${messageOf(error)}`);
    }
  };

  const handleCopyShareKey = async () => {
    await copyText(shareKey);
    showAlert(t('common.success'), t('serverConfig.keyCopied'));
  };

  const handleImportServer = () => {
    const key = importKey.trim();
    if (key === '') {
      showAlert(t('common.error'), t('serverConfig.enterShareKey'));
      return;
    }
    if (ServerManagementService.parseShareKey(key)) setRealNameShown(true);
    else showAlert(t('common.error'), t('serverConfig.invalidShareKeyFormat'));
  };

  const handleConfirmImport = async () => {
    const { realName, idCardNumber } = importRealName;
    if (realName.trim() === '') return showAlert(t('common.error'), t('serverConfig.realNameRequired'));
    if (idCardNumber.trim() === '') return showAlert(t('common.error'), t('serverConfig.idNumberRequired'));
    if (idCardNumber.length !== 18) return showAlert(t('common.error'), t('serverConfig.idNumberInvalid'));
    setBusy(true);
    setRealNameShown(false);
    try {
      const reply = await ServerManagementService.importServerByKey(
        importKey.trim(),
        t('serverConfig.importedServerName'),
        realName.trim(),
        idCardNumber.trim(),
      );
      setImportKey('');
      setImportRealName(EMPTY_REAL_NAME);
      loadServerList();
      showAlert(
        t('serverConfig.importSuccess'),
        t('serverConfig.importSuccessMessage', { name: String(reply.name ?? '') }),
      );
    } catch (error) {
      showAlert(t('serverConfig.importFailed'), messageOf(error));
    } finally {
      if (stillMounted()) setBusy(false);
    }
    return undefined;
  };

  // ---- Layout ----

  const current = useMemo(() => servers.find((server) => server.id === currentServerId), [servers, currentServerId]);
  const others = servers.filter((server) => server.id !== currentServerId);
  const onBuiltIn = currentServerId === 'default';
  const builtInCard = {
    id: 'default',
    serverId: 'default',
    name: t('serverConfig.defaultServerLabel'),
  };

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
          <Text style={styles.white}>{t('serverConfig.currentServerBadge')}</Text>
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

  if (loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={themeColors.primary} />
        <Text style={styles.secondary}>{t('common.loading')}</Text>
      </View>
    );
  }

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

        {formShown ? (
          <AddServerForm
            form={form}
            servers={servers}
            onChange={setForm}
            onOpenParent={() => setParentSelectorShown(true)}
            onOpenProvider={() => setProviderPickerShown(true)}
            onClose={() => setFormShown(false)}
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
          onChangeText={setImportKey}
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
        visible={shareDialogShown}
        shareKey={shareKey}
        onCopy={() => void handleCopyShareKey()}
        onClose={() => setShareDialogShown(false)}
        themeColors={themeColors}
      />
      <AgreementDialog
        visible={agreementShown}
        content={agreement.content}
        items={agreement.checkboxItems}
        ticks={ticks}
        onToggle={(index) => setTicks((old) => old.map((tick, i) => (i === index ? !tick : tick)))}
        onCancel={() => {
          setAgreementShown(false);
          setTicks(NO_TICKS);
        }}
        onBack={() => setAgreementShown(false)}
        onAgree={handleConfirmResponsibility}
        themeColors={themeColors}
      />
      <RealNameDialog
        visible={realNameShown}
        fields={importRealName}
        onChange={setImportRealName}
        onCancel={() => {
          setRealNameShown(false);
          setImportRealName(EMPTY_REAL_NAME);
        }}
        onBack={() => setRealNameShown(false)}
        onConfirm={() => void handleConfirmImport()}
        themeColors={themeColors}
      />
      <ProviderPicker
        visible={providerPickerShown}
        selected={form.provider}
        onSelect={(provider) => setForm((old) => ({ ...old, provider }))}
        onClose={() => setProviderPickerShown(false)}
        themeColors={themeColors}
      />
      <MigrationView visible={migrationShown} progress={progress} themeColors={themeColors} />
      <ScreenAlert alert={alert} onHide={hideAlert} themeColors={themeColors} />
      <ParentServerSelectorModal
        visible={parentSelectorShown}
        servers={servers}
        onSelect={(parentServerId) => setForm((old) => ({ ...old, parentServerId }))}
        onClose={() => setParentSelectorShown(false)}
        themeColors={themeColors}
      />
    </View>
  );
}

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
