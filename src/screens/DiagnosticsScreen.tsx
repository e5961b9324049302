/*
 * Draws a diagnostics page of cards and holds their data in local state. On mount, one effect
 * gathers system, network and storage facts, starts the health check and subscribes to the network
 * logger, with each result landing in its own state slot and filling its own card. The deep user
 * data check runs only on request, and its outcome becomes either a result list or an alert.
 * Export packs the current state together with the logger's entries into text and hands it to the
 * share function. Async work shares one ref that tells whether the screen is still mounted, so
 * late results are dropped instead of being stored.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import CustomAlert from '../components/CustomAlert';
import { CheckItem } from '../components/diagnostics/CheckItem';
import { DetailedCheckItem } from '../components/diagnostics/DetailedCheckItem';
import { DiagnosticIcon, type DiagnosticIconName } from '../components/diagnostics/DiagnosticIcon';
import { InfoRow } from '../components/diagnostics/InfoRow';
import { LogDetailModal } from '../components/diagnostics/LogDetailModal';
import { LogEntryRow } from '../components/diagnostics/LogEntryRow';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { getDeviceInfo } from '../platform/device';
import { fetchNetworkState } from '../platform/network';
import { shareText } from '../platform/share';
import storage from '../platform/storage';
import { legibleOn } from '../theme/contrast';
import { themedStyles } from '../theme/styles';
import type {
  HealthCheck,
  NetworkInfo,
  NetworkLogEntry,
  NetworkLogType,
  StorageInfo,
  SystemInfo,
  UserDataCheck,
} from '../types/diagnostics';
import type { NavigationObject } from '../types/navigation';
import type { ThemeColors } from '../types/theme';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import networkLogger from '../utils/networkLogger';
import {
  buildExport,
  buildNetworkInfo,
  buildStorageInfo,
  buildSystemInfo,
  checkingState,
  runDeepCheck,
  runHealthCheck,
} from './diagnostics/diagnosticsChecks';

/**
 * The caller supplies the navigation object and the theme; the colours are passed down by prop to
 * the cards, rows and log modal.
 */
export interface DiagnosticsScreenProps {
  /**
   * Narrowed to `goBack`, the one navigation call made here, so a caller can pass an object with
   * just that method.
   */
  navigation: Pick<NavigationObject, 'goBack'>;
  themeColors: ThemeColors;
}

/**
 * Adds 'all' to the logger's entry types. The other values are compared directly with
 * `entry.type`, so they have to stay identical to it.
 */
type LogFilter = 'all' | NetworkLogType;

/**
 * Sets the order of the filter chips. Each name also completes a translation key, for example
 * 'error' gives `diagnostics.filter.error`, so a new name needs a matching text. The compiler does
 * not notice if a log type is absent from this list.
 */
const FILTERS: LogFilter[] = ['all', 'request', 'response', 'error'];
/**
 * Sets which health results are drawn and in what order. The key itself is passed to the row as
 * its label. A key added to `HealthCheck` stays invisible until it is listed here too.
 */
const HEALTH_KEYS: Array<keyof HealthCheck> = ['apiConnection', 'authentication', 'websocket'];
/**
 * Plays the same role for the deep check: row order, row label and lookup key in one. The type
 * rejects unknown keys but does not demand that the list be complete.
 */
const USER_DATA_KEYS: Array<keyof UserDataCheck> = [
  'userData',
  'experienceSystem',
  'dailyReward',
  'activityLog',
  'healthScore',
];

// The screen's fixed texts; the same in every language.
const TEXTS = {
  healthTitle: '系统健康检查',
  deepTitle: '用户数据深度检查',
  runCheck: '运行检查',
  hintLead: `点击"运行检查"按钮进行深度诊断，包括：`,
  hintLines: ['• 用户数据完整性', '• 经验值系统状态', '• 等级数据一致性', '• 活动日志记录'],
  noticeLead: '⚠\uFE0F 注意：检查的是当前登录用户的数据',
  noticeLine: '如果未登录，将显示"未登录"提示',
  notSignedInTitle: '未登录',
  notSignedInMessage: '请先登录后再进行用户数据检查',
  ok: 'OK',
  checkFailedTitle: '检查失败',
  noDiagnostics: '无法获取诊断信息',
  networkFailed: '网络请求失败',
  problemsTitle: '发现问题',
  problemsLead: '检测到 ',
  problemsTail: ' 个严重问题，建议联系管理员处理。',
  gotIt: '知道了',
};

// Colours the layout fixes whatever the theme.
const WHITE = '#ffffff';
const HINT_BACKGROUND = '#f5f5f5';
/**
 * Used for the notice text only when the theme's `warning` colour is missing or empty.
 */
const NOTICE_AMBER = '#f59e0b';
const NOTICE_BACKGROUND = '#fef3c7';

/** Device, network and storage facts, health and deep checks, and the network log. */
export default function DiagnosticsScreen({ navigation, themeColors }: DiagnosticsScreenProps) {
  // This slot and the next two stay null until their data arrives, and also after a failed load.
  // Their cards test for null before reading fields.
  const [systemInfo, setSystemInfo] = useState<SystemInfo | null>(null);
  const [networkInfo, setNetworkInfo] = useState<NetworkInfo | null>(null);
  const [storageInfo, setStorageInfo] = useState<StorageInfo | null>(null);
  // `checkingState` is passed uncalled, so React runs it once for the first render. The health
  // rows therefore have an object to read from the start and need no null test.
  const [healthCheck, setHealthCheck] = useState<HealthCheck>(checkingState);
  // Null means there is no result to show: not run yet, still running, or ended without one. The
  // card then shows the hint and notice instead of rows.
  const [userDataCheck, setUserDataCheck] = useState<UserDataCheck | null>(null);
  // Starts with what the logger already holds, so the first render can list entries before
  // `loadLogs` has finished.
  const [logs, setLogs] = useState<NetworkLogEntry[]>(() => networkLogger.getLogs());
  // Narrows only the drawn list, never `logs` itself. With entries of type request, response,
  // error, request, the filter 'request' leaves two rows, and 'all' gives back the four.
  const [filter, setFilter] = useState<LogFilter>('all');
  // The log entry that was pressed, handed to the detail modal; closing the modal sets it back to
  // null.
  const [openEntry, setOpenEntry] = useState<NetworkLogEntry | null>(null);
  const [isDeepChecking, setIsDeepChecking] = useState(false);
  // True while the screen is mounted. It is a ref so that callbacks which finish later read the
  // present value, not the one captured when they were created.
  const open = useRef(true);
  // Guards against a second deep check. A ref changes at once, whereas `isDeepChecking` changes
  // only with the next render, so two quick taps could both pass a test on the state.
  const deepChecking = useRef(false);
  const styles = makeStyles(themeColors);

  // ---- Loading ----

  const checkHealth = useCallback(async () => {
    // Puts the rows back to the checking state before waiting, so a retry does not leave the
    // previous result on show as if it were current.
    setHealthCheck(checkingState());
    const result = await runHealthCheck();
    if (open.current) setHealthCheck(result);
  }, []);

  // Runs on mount, since `checkHealth` has no dependencies and keeps its identity. The loads are
  // started side by side, and a failure in one of the three fact loads is logged without stopping
  // the others.
  useEffect(() => {
    // Set again here because the cleanup sets it to false. If React runs the effect a second time
    // on the same instance, as Strict Mode does in development, results would otherwise be dropped
    // for good.
    open.current = true;
    // Device facts are read synchronously, so a failure arrives as a throw. Catching it lets the
    // rest of the effect go on; without the catch, the network, storage and log steps below would
    // never start.
    try {
      setSystemInfo(buildSystemInfo(getDeviceInfo(), t('diagnostics.unknown')));
    } catch (error) {
      console.log('加载系统信息失败:', messageOf(error));
    }
    fetchNetworkState().then(
      (state) => open.current && setNetworkInfo(buildNetworkInfo(state)),
      (error: unknown) => console.log('加载网络信息失败:', messageOf(error)),
    );
    buildStorageInfo(storage).then(
      (info) => open.current && setStorageInfo(info),
      (error: unknown) => console.log('加载存储信息失败:', messageOf(error)),
    );
    void checkHealth();
    // Subscribes before `loadLogs`, so that a list published during the load is not missed. React
    // skips an update whose reference is unchanged, so a list altered in place and passed again
    // would not redraw.
    const unsubscribe = networkLogger.subscribe((next) => {
      if (open.current) setLogs(next);
    });
    void networkLogger.loadLogs();
    // Marks the screen closed first, then unsubscribes. Promises already under way are not
    // cancelled; they find the ref false and leave the state alone.
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, [checkHealth]);

  // ---- Handlers ----

  const runUserDataCheck = useCallback(async () => {
    // A call made during a running check returns before the `try`, so its `finally` does not
    // release the guard held by the first call.
    if (deepChecking.current) return;
    deepChecking.current = true;
    setIsDeepChecking(true);
    // Drops the former result, so the card falls back to the hint during the run and old rows
    // cannot be taken for new ones.
    setUserDataCheck(null);
    try {
      const outcome = await runDeepCheck();
      // No alert is raised over another screen once this one has gone. The `finally` block still
      // runs after this return.
      if (!open.current) return;
      if (outcome.kind === 'notSignedIn') {
        CustomAlert.alert(TEXTS.notSignedInTitle, TEXTS.notSignedInMessage, [{ text: TEXTS.ok }]);
      } else if (outcome.kind === 'refused') {
        // The fallback text applies only when the message is null or undefined.
        CustomAlert.alert(TEXTS.checkFailedTitle, outcome.message ?? TEXTS.noDiagnostics);
      } else {
        setUserDataCheck(outcome.check);
        // The result is stored first, so the rows are there behind the alert. A count of 2 reads
        // "检测到 2 个严重问题，建议联系管理员处理。"; a count of 0 raises no alert.
        if (outcome.errorCount > 0) {
          CustomAlert.alert(TEXTS.problemsTitle, `${TEXTS.problemsLead}${outcome.errorCount}${TEXTS.problemsTail}`, [
            { text: TEXTS.gotIt },
          ]);
        }
      }
    } catch (error) {
      console.log('[诊断] 深度检查失败:', messageOf(error));
      // Here `||` is used because `messageOrEmpty` can yield an empty string, which `??` would let
      // through as a blank alert.
      if (open.current) CustomAlert.alert(TEXTS.checkFailedTitle, messageOrEmpty(error) || TEXTS.networkFailed);
    } finally {
      // Released on success, refusal, early return and failure alike; otherwise one failed run
      // would block later ones. The ref is cleared even after unmount, while the state is touched
      // only when mounted.
      deepChecking.current = false;
      if (open.current) setIsDeepChecking(false);
    }
  }, []);

  const exportDiagnostics = useCallback(async () => {
    try {
      // Parts not loaded yet go in as null. Logs are read straight from the logger, so the chosen
      // filter does not shorten the export.
      const text = buildExport(
        { systemInfo, networkInfo, storageInfo, healthCheck, userDataCheck },
        networkLogger.getLogs(),
      );
      await shareText(text, t('diagnostics.exportTitle'));
    } catch (error) {
      console.log('导出诊断信息失败:', messageOf(error));
      CustomAlert.alert(t('common.error'), t('diagnostics.exportFailed'));
    }
  }, [systemInfo, networkInfo, storageInfo, healthCheck, userDataCheck]);

  const confirmClearLogs = useCallback(() => {
    // Nothing is deleted until the confirm button is pressed. The handler does not touch the
    // `logs` state; the list on screen follows what the logger sends to its subscribers.
    CustomAlert.alert(t('diagnostics.clearLogsTitle'), t('diagnostics.clearLogsConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), style: 'destructive', onPress: () => networkLogger.clearLogs() },
    ]);
  }, []);

  // ---- Drawing ----

  const shownLogs = useMemo(
    () => (filter === 'all' ? logs : logs.filter((entry) => entry.type === filter)),
    [logs, filter],
  );
  // Only a strict `true` counts as yes. Null, an undetermined state, is drawn like false: the "no"
  // text in the error colour.
  const yesNo = (value: boolean | null) =>
    value === true
      ? { value: t('common.yes'), color: themeColors.success }
      : { value: t('common.no'), color: themeColors.error };

  // The header sits outside the scroll view and so stays in place. The first three cards show just
  // their title until their data is set.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <HeaderButton icon="arrow-back" label={t('common.back')} onPress={() => navigation.goBack()} />
        <ScreenTitle style={styles.title}>{t('diagnostics.title')}</ScreenTitle>
        <HeaderButton
          icon="share-outline"
          label={t('diagnostics.exportTitle')}
          onPress={() => void exportDiagnostics()}
        />
        <HeaderButton icon="trash-outline" label={t('diagnostics.clearLogsTitle')} onPress={confirmClearLogs} />
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <Card title={t('diagnostics.systemInfo')} themeColors={themeColors}>
          {systemInfo && (
            <>
              <InfoRow label={t('diagnostics.deviceName')} value={systemInfo.deviceName} themeColors={themeColors} />
              <InfoRow label={t('diagnostics.deviceModel')} value={systemInfo.modelName} themeColors={themeColors} />
              <InfoRow
                label={t('diagnostics.osVersion')}
                value={`${systemInfo.osName} ${systemInfo.osVersion}`}
                themeColors={themeColors}
              />
              <InfoRow label={t('diagnostics.appVersion')} value={systemInfo.appVersion} themeColors={themeColors} />
              <InfoRow label={t('diagnostics.apiUrl')} value={systemInfo.apiUrl} themeColors={themeColors} mono />
            </>
          )}
        </Card>

        <Card title={t('diagnostics.networkInfo')} themeColors={themeColors}>
          {networkInfo && (
            <>
              <InfoRow
                label={t('diagnostics.connectionType')}
                value={networkInfo.type || t('diagnostics.unknown')}
                themeColors={themeColors}
              />
              <InfoRow
                label={t('diagnostics.isConnected')}
                value={yesNo(networkInfo.isConnected).value}
                valueColor={yesNo(networkInfo.isConnected).color}
                themeColors={themeColors}
              />
              <InfoRow
                label={t('diagnostics.internetReachable')}
                value={yesNo(networkInfo.isInternetReachable).value}
                valueColor={yesNo(networkInfo.isInternetReachable).color}
                themeColors={themeColors}
              />
            </>
          )}
        </Card>

        <Card title={t('diagnostics.storageInfo')} themeColors={themeColors}>
          {storageInfo && (
            <>
              <InfoRow
                label={t('diagnostics.totalKeys')}
                value={String(storageInfo.totalKeys)}
                themeColors={themeColors}
              />
              <InfoRow label={t('diagnostics.totalSize')} value={storageInfo.totalSize} themeColors={themeColors} />
            </>
          )}
        </Card>

        <Card
          title={TEXTS.healthTitle}
          themeColors={themeColors}
          action={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.retry')}
              onPress={() => void checkHealth()}
              hitSlop={8}
            >
              <DiagnosticIcon name="refresh" size={20} color={themeColors.primary} />
            </Pressable>
          }
        >
          {HEALTH_KEYS.map((key) => (
            <CheckItem key={key} label={key} check={healthCheck[key]} themeColors={themeColors} />
          ))}
        </Card>

        <Card
          title={TEXTS.deepTitle}
          themeColors={themeColors}
          action={
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isDeepChecking, busy: isDeepChecking }}
              accessibilityLabel={TEXTS.runCheck}
              disabled={isDeepChecking}
              onPress={() => void runUserDataCheck()}
              style={[styles.deepButton, isDeepChecking && styles.deepButtonBusy]}
            >
              {isDeepChecking ? (
                <ActivityIndicator size="small" color={WHITE} />
              ) : (
                <>
                  <DiagnosticIcon name="search" size={16} color={WHITE} />
                  <Text style={styles.deepButtonText}>{TEXTS.runCheck}</Text>
                </>
              )}
            </Pressable>
          }
        >
          {userDataCheck ? (
            USER_DATA_KEYS.map((key) => (
              <DetailedCheckItem key={key} label={key} check={userDataCheck[key]} themeColors={themeColors} />
            ))
          ) : (
            <>
              <View style={styles.hint}>
                <Text style={styles.hintText}>{TEXTS.hintLead}</Text>
                {TEXTS.hintLines.map((line) => (
                  <Text key={line} style={styles.hintText}>
                    {line}
                  </Text>
                ))}
              </View>
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{TEXTS.noticeLead}</Text>
                <Text style={styles.noticeText}>{TEXTS.noticeLine}</Text>
              </View>
            </>
          )}
        </Card>

        <Card title={t('diagnostics.networkLogs')} themeColors={themeColors}>
          <View style={styles.chips}>
            {FILTERS.map((name) => {
              // Drives both the look of the chip and the selected state announced by screen
              // readers, so the two cannot disagree.
              const selected = filter === name;
              return (
                <Pressable
                  key={name}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => setFilter(name)}
                  style={[styles.chip, selected && styles.chipSelected]}
                >
                  <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                    {t(`diagnostics.filter.${name}`)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          {shownLogs.length === 0 ? (
            <Text style={styles.noLogs}>{t('diagnostics.noLogs')}</Text>
          ) : (
            shownLogs.map((entry) => (
              <LogEntryRow key={entry.id} entry={entry} themeColors={themeColors} onPress={setOpenEntry} />
            ))
          )}
        </Card>
      </ScrollView>

      <LogDetailModal entry={openEntry} themeColors={themeColors} onClose={() => setOpenEntry(null)} />
    </View>
  );
}

/**
 * The label is not drawn; it is the name screen readers give to an icon that has no text. The icon
 * is white because the header behind it uses the primary colour.
 */
function HeaderButton({ icon, label, onPress }: { icon: DiagnosticIconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={headerButtonStyle}
    >
      <DiagnosticIcon name={icon} size={22} color={WHITE} />
    </Pressable>
  );
}

const headerButtonStyle = { padding: 6 };

/**
 * Frame shared by the sections: a title row with an optional control at its right end, then the
 * content. Null children are fine and leave the title row alone.
 */
function Card({
  title,
  action,
  themeColors,
  children,
}: {
  title: string;
  action?: ReactNode;
  themeColors: ThemeColors;
  children?: ReactNode;
}) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <Text accessibilityRole="header" style={styles.cardTitle}>
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/**
 * Builds the styles from the theme colours; the screen and `Card` both call it while rendering.
 * Being a `const`, it may stand below those functions only because they run after the module has
 * finished loading.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingTop: 44,
    paddingBottom: 12,
    paddingHorizontal: 10,
  },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: WHITE, marginLeft: 8 },
  content: { padding: 12, paddingBottom: 32 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  deepButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minWidth: 96,
    minHeight: 32,
    justifyContent: 'center',
  },
  deepButtonBusy: { opacity: 0.7 },
  deepButtonText: { color: WHITE, fontSize: 13, fontWeight: '600', marginLeft: 4 },
  hint: { backgroundColor: HINT_BACKGROUND, borderRadius: 8, padding: 10, marginTop: 6 },
  hintText: { fontSize: 13, lineHeight: 20, color: colors.textSecondary },
  notice: { backgroundColor: NOTICE_BACKGROUND, borderRadius: 8, padding: 10, marginTop: 8 },
  noticeText: { fontSize: 13, lineHeight: 20, color: colors.warning || NOTICE_AMBER },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 8 },
  chip: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginRight: 8,
    marginBottom: 6,
  },
  chipSelected: { backgroundColor: colors.primary },
  chipText: { fontSize: 13, color: legibleOn(colors.primary, colors.surface) },
  chipTextSelected: { color: WHITE, fontWeight: 'bold' },
  noLogs: { fontSize: 13, color: colors.textSecondary, textAlign: 'center', paddingVertical: 16 },
}));
