/*
 * Shows the tasks the user published or accepted, with banners for a publishing ban and for the
 * trust score. Three separate loads feed it: lists, ban status and trust info. Mounting starts the
 * last two, while focus and pull to refresh start all three; pushed scores are merged into the
 * held trust info. Publisher actions run through actionReducer: a menu item or the completer sheet
 * records a target, a confirmation is shown, and its run function calls the service, reports the
 * result and reloads the lists.
 */
import { createContext, useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import {
  type CellRendererProps,
  FlatList,
  Pressable,
  RefreshControl,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useFocusEffect } from '../app/focus';
import { Icon } from '../components/Icon';
import { AcceptedTaskCard } from '../components/myTasks/AcceptedTaskCard';
import { CompleterSheet } from '../components/myTasks/CompleterSheet';
import { ConfirmDialog, MessageDialog, TrustSheet } from '../components/myTasks/dialogs';
import { PublishedTaskCard } from '../components/myTasks/PublishedTaskCard';
import { completerIdsOf } from '../components/myTasks/taskCardRules';
import { ScreenTitle } from '../components/ScreenTitle';
import { useGeoTranslation } from '../hooks/useGeoTranslation';
import { dataOf, useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import AuthService from '../services/AuthService';
import TaskService from '../services/TaskService';
import webSocketClient from '../services/WebSocketClient';
import { themedStyles } from '../theme/styles';
import { isLoginExpired } from '../types/errors';
import type { NavigateFunction } from '../types/navigation';
import type { TrustScoreUpdate } from '../types/realtime';
import type { TaskRecord } from '../types/task';
import type { PublisherBanStatus } from '../types/taskDomain';
import type { ThemeColors } from '../types/theme';
import { messageOf } from '../utils/errorMessage';
import eventBus from '../utils/EventBus';
import memoryMonitor from '../utils/MemoryMonitor';
import refreshMutex from '../utils/RefreshMutex';
import timeManager from '../utils/TimeManager';
import { actionReducer, type Confirmation, NO_ACTION } from './myTasks/actionState';
import {
  FocusThrottle,
  forgetTrustInfo,
  loadPublisherStatus,
  loadTaskLists,
  loadTrustInfo,
  NO_LISTS,
  withPushedScore,
} from './myTasks/myTasksLoads';
import { completeWithoutAcceptors, failureMessage, sendCompleterChoice } from './myTasks/publisherActions';

const TAG = '[MyTasksScreen]';
const SCREEN_NAME = 'MyTasksScreen';
// The text on the ban banner and the confirm colours are fixed by the behaviour, whatever the theme.
const ON_COLOUR = '#ffffff';
/**
 * Green marks the choice of completers, red the two confirmations that remove a task. Completing
 * without an acceptor uses the theme's primary colour instead.
 */
const CONFIRM_GREEN = '#4caf50';
const CONFIRM_RED = '#E74C3C';

// Fixed texts of the screen; they read the same in every language.
const TEXTS = {
  cancelQuestion: '这个委托将被清除',
} as const;

/**
 * These names also build the translation keys of the switcher, as in myTasks.published, so
 * renaming one means renaming its text key.
 */
type Tab = 'published' | 'accepted';

/**
 * The parent owns both the active tab and the visibility of the switcher. This screen only reports
 * changes through the setters, so its own state cannot drift from the parent's.
 */
export interface MyTasksScreenProps {
  onNavigate: NavigateFunction;
  themeColors: ThemeColors;
  activeTab: Tab;
  setActiveTab: (tab: Tab) => void;
  showOptions: boolean;
  setShowOptions: (show: boolean) => void;
}

/** The cells whose options menu is open draw above the cards below them. */
const OpenMenusContext = createContext<Record<string, boolean>>({});

/**
 * Raising a card from inside its own cell would not help, since stacking is settled between
 * sibling cells; the style therefore goes on the cell's wrapper. zIndex orders the siblings and
 * elevation does the same for Android's drawing. An id missing from the map counts as closed.
 */
function RaisedCell({ item, style, children, ...rest }: CellRendererProps<TaskRecord>) {
  const open = useContext(OpenMenusContext)[item.id] === true;
  return (
    <View {...rest} style={[style, open && { zIndex: 10, elevation: 10 }]}>
      {children}
    </View>
  );
}

export default function MyTasksScreen({
  onNavigate,
  themeColors,
  activeTab,
  setActiveTab,
  showOptions,
  setShowOptions,
}: MyTasksScreenProps) {
  // Called on each render with the current theme, so a theme change reaches the styles without a
  // remount.
  const styles = makeStyles(themeColors);
  // Used for the list's bottom padding, 12% of the window: a height of 800 gives 96, which
  // overrides the 16 from listContent on that edge and lets the last card scroll clear of the
  // floating switcher.
  const { height } = useWindowDimensions();
  const { translateLocation } = useGeoTranslation();
  // Only a pull sets this flag. Focus, events and actions reload without showing the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [trustSheetOpen, setTrustSheetOpen] = useState(false);
  // Dispatches after the screen has gone change nothing: an action in flight shows no message.
  const [action, dispatch] = useReducer(actionReducer, NO_ACTION);
  // Kept in a ref so that the same throttle lasts across renders and focuses; one created afresh
  // on each render would have no memory of earlier calls.
  const focusThrottle = useRef(new FocusThrottle());

  // ---- loads ----

  const { data: lists, reload: reloadLists } = useServiceLoad(() => loadTaskLists(), [], {
    initial: NO_LISTS,
    immediate: false,
    // A failed list load is logged and nothing more: no dialog appears.
    onError: (error) => console.error('加载任务失败:', error),
  });
  // An empty answer (nobody signed in) leaves the banner as it was.
  const { data: banStatus, reload: reloadBan } = useServiceLoad<PublisherBanStatus | null>(
    ({ held }) => loadPublisherStatus().then((answer) => answer ?? held),
    [],
    { initial: null, immediate: false, onError: (error) => console.error('检查封禁状态失败:', error) },
  );
  // Unlike the ban status, an empty answer here is stored as null, which takes the trust banner
  // off the screen.
  const {
    data: trustInfo,
    reload: reloadTrust,
    setData: setTrustInfo,
  } = useServiceLoad(() => loadTrustInfo().then((info) => info ?? null), [], {
    initial: null,
    immediate: false,
    // The error may be anything, even null, so an empty object stands in before statusCode is
    // read. A 401 only adds a warning to the log; the user is not sent away.
    onError: (error) => {
      console.error('加载信誉分失败:', error);
      const { statusCode } = (error ?? {}) as { statusCode?: unknown };
      if (isLoginExpired(error) || statusCode === 401) console.warn(`${TAG} 信誉分API返回401，可能是token过期或无效`);
    },
  });

  // The quiet flag affects logging, not the load itself. Counts are logged only for a 'loaded'
  // outcome, because the data is read from that outcome and not from the rendered lists, which
  // still hold the previous values inside this callback.
  const loadTasks = useCallback(
    async (quiet: boolean = false) => {
      if (!quiet) console.log(`${TAG} 从服务器同步委托数据...`);
      const outcome = await reloadLists();
      if (!quiet && outcome.status === 'loaded') {
        console.log(`${TAG} 委托数据已更新:`, {
          published: outcome.data.published.length,
          accepted: outcome.data.accepted.length,
        });
      }
    },
    [reloadLists],
  );
  // A ban or trust failure reaches the trigger that waits for it.
  const checkPublisherStatus = useCallback(async () => dataOf(await reloadBan()), [reloadBan]);
  const loadTrustScore = useCallback(async () => dataOf(await reloadTrust()), [reloadTrust]);

  // ---- lifecycle ----

  useEffect(() => {
    // The task lists are left out because the focus effect below loads them. If one of the two
    // fails, the other still runs to its end and can update its banner; the catch just keeps the
    // rejection from going unhandled.
    Promise.all([checkPublisherStatus(), loadTrustScore()]).catch((error: unknown) =>
      console.error(`${TAG} 初始化加载失败:`, error),
    );
    memoryMonitor.startMonitoring();
    // The task id serves only the log line. Whatever the payload holds, including null, both lists
    // are loaded again in full.
    const unsubscribe = eventBus.on('taskUpdated', (payload: unknown) => {
      const taskId = (payload as { taskId?: unknown } | null)?.taskId;
      if (taskId !== undefined) console.log(`${TAG} 增量更新任务:`, taskId);
      void loadTasks();
    });
    // Pushes without a numeric score are ignored. The test is on the type and not on truthiness,
    // so a score of 0 still gets through.
    const onTrustPush = (update: Partial<TrustScoreUpdate> | null) => {
      if (typeof update?.trustScore !== 'number') return;
      // The updater form merges the push into the newest held info, so two pushes in quick
      // succession build on each other instead of both starting from the same old value.
      setTrustInfo((held) => withPushedScore(held, update));
      forgetTrustInfo();
    };
    webSocketClient.addEventListener('trustscore-update', onTrustPush);
    // Undoes each registration of this effect. removeEventListener needs the very function that
    // was added, which is why onTrustPush is a named constant inside the effect.
    return () => {
      memoryMonitor.stopMonitoring();
      unsubscribe();
      webSocketClient.removeEventListener('trustscore-update', onTrustPush);
    };
  }, [checkPublisherStatus, loadTrustScore, loadTasks, setTrustInfo]);

  // Covers the first display as well as returns to the screen. When take() answers false the whole
  // refresh is skipped, so the data already held stays in view.
  useFocusEffect(
    useCallback(() => {
      if (!focusThrottle.current.take()) {
        console.log(`${TAG} 跳过刷新（节流中）`);
        return;
      }
      Promise.all([loadTasks(true), checkPublisherStatus(), loadTrustScore()]).catch((error: unknown) =>
        console.error(`${TAG} 刷新失败:`, error),
      );
    }, [loadTasks, checkPublisherStatus, loadTrustScore]),
  );

  // A pull waits for the lock before the spinner state is set. If acquiring fails, the method
  // returns with nothing to undo, because neither the flag nor a holder exists yet.
  const onRefresh = useCallback(async () => {
    let holder: string;
    try {
      holder = await refreshMutex.acquire(SCREEN_NAME, { priority: 'high' });
    } catch (error) {
      console.warn(`${TAG} 无法获取刷新锁:`, messageOf(error));
      return;
    }
    // From here on, the finally block clears the flag and gives the lock back under the same name
    // and holder, whether the loads succeed or not. Errors end in the log and do not reach the
    // caller.
    setRefreshing(true);
    try {
      await Promise.all([loadTasks(), checkPublisherStatus(), loadTrustScore()]);
      console.log(`${TAG} 刷新完成`);
    } catch (error) {
      console.error(`${TAG} 刷新失败:`, messageOf(error));
      if (isLoginExpired(error)) console.warn(`${TAG} 登录已过期，等待重新登录`);
    } finally {
      setRefreshing(false);
      refreshMutex.release(SCREEN_NAME, holder);
    }
  }, [loadTasks, checkPublisherStatus, loadTrustScore]);

  // ---- the publisher's actions ----

  const showMessage = useCallback((text: string) => dispatch({ type: 'showMessage', text }), []);

  // First half of choosing completers. An empty choice gets a message instead of a question;
  // otherwise the ids are stored with the question, and executeSelectCompleters later sends those
  // stored ids rather than reading the sheet again.
  const confirmSelectCompleter = useCallback(() => {
    try {
      if (action.chosen.length === 0) {
        showMessage(t('myTasks.noCompleterSelected'));
        return;
      }
      dispatch({ type: 'askSelection', ids: completerIdsOf(action.chosen), text: t('myTasks.selectMessage') });
    } catch (error) {
      showMessage(failureMessage(error, 'taskDetail.operationFailed', false));
    }
  }, [action.chosen, showMessage]);

  // Dispatching does not alter the action object this callback closed over. The task and ids read
  // after the two dispatches are therefore those of the render in which the user confirmed, even
  // if the reducer clears them.
  const executeSelectCompleters = useCallback(async () => {
    dispatch({ type: 'confirmed' });
    dispatch({ type: 'closeSheet' });
    const task = action.taskUnderAction;
    if (!task) return;
    try {
      await sendCompleterChoice(task.id, action.idsToSend);
      showMessage(t('myTasks.selectionSuccessMessage'));
      // The reload is not awaited, so the success message shows at once and a slow load does not
      // hold it back. The other publisher actions follow the same pattern.
      void loadTasks();
    } catch (error) {
      console.error('选择办事人失败:', error);
      showMessage(failureMessage(error, 'myTasks.selectionError'));
    }
  }, [action.taskUnderAction, action.idsToSend, showMessage, loadTasks]);

  // Follows the same steps as the selection but needs no ids: the task under action is enough.
  // Without one, the confirmation closes and nothing is sent.
  const confirmCompleteNoAcceptor = useCallback(async () => {
    dispatch({ type: 'confirmed' });
    const task = action.taskUnderAction;
    if (!task) return;
    try {
      await completeWithoutAcceptors(task.id);
      showMessage(t('myTasks.taskCompletedMessage'));
      void loadTasks();
    } catch (error) {
      console.error('完成委托失败:', error);
      showMessage(failureMessage(error, 'myTasks.completeError'));
    }
  }, [action.taskUnderAction, showMessage, loadTasks]);

  // A successful cancel shows no message; the reloaded list is the only sign of it. A failure does
  // open the message dialog.
  const confirmCancelTask = useCallback(async () => {
    dispatch({ type: 'confirmed' });
    const taskId = action.taskToCancel;
    if (!taskId) return;
    try {
      await TaskService.cancelTask(taskId);
      void loadTasks();
    } catch (error) {
      showMessage(failureMessage(error, 'myTasks.cancelFailed', false));
    } finally {
      // Sent after success and failure alike, so the reducer learns that the attempt is over in
      // both cases. The early return above skips it, since no request was started.
      dispatch({ type: 'cancelEnded' });
    }
  }, [action.taskToCancel, showMessage, loadTasks]);

  // The target carries its warned flag along with the id, so the kind of delete is settled by what
  // was recorded when the user asked, not by looking the task up in a list that may have been
  // reloaded since.
  const confirmDeleteTask = useCallback(async () => {
    dispatch({ type: 'confirmed' });
    const target = action.taskToDelete;
    if (!target) return;
    try {
      // A warned task goes by the plain delete, which deals with its warning; finished ones for good.
      if (target.warned) await TaskService.deleteTask(target.id);
      else await TaskService.permanentDeleteTask(target.id);
      showMessage(t('myTasks.deleteSuccess'));
      void loadTasks();
    } catch (error) {
      console.error('删除委托失败:', error);
      showMessage(failureMessage(error, 'myTasks.deleteError'));
    } finally {
      dispatch({ type: 'deleteEnded' });
    }
  }, [action.taskToDelete, showMessage, loadTasks]);

  const handleUpdateTask = useCallback(() => {
    showSystemAlert(t('myTasks.editTask'), t('myTasks.editTask'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), onPress: () => showSystemAlert(t('common.confirm'), t('common.loading')) },
    ]);
  }, []);

  // Opens the sheet at once with the info already held, and the fresh answer replaces it when it
  // arrives. The rejection is dropped here because the load's onError has logged it already.
  const openTrustSheet = useCallback(() => {
    loadTrustScore().catch(() => undefined);
    setTrustSheetOpen(true);
  }, [loadTrustScore]);

  // ---- render ----

  const userId = AuthService.getCurrentUser()?.id;
  const list = activeTab === 'published' ? lists.published : lists.accepted;
  // The banner needs both a set isBanned flag and ban data. With no status yet, or with the flag
  // off, this is falsy and nothing is drawn.
  const banRecord = banStatus?.isBanned ? banStatus.banData : null;
  // openMenus goes two ways: into each published card as menuOpen, and through the context to
  // RaisedCell. It is also part of the list's extraData, because opening a menu leaves the data
  // array unchanged and the rows would otherwise not be told to render again.
  const { openMenus, confirmation } = action;

  const renderPublishedTaskCard = (task: TaskRecord) => (
    <PublishedTaskCard
      task={task}
      place={translateLocation(task.location)}
      menuOpen={openMenus[task.id] === true}
      onToggleMenu={() => dispatch({ type: 'toggleMenu', taskId: task.id })}
      onMenuItem={(item) => dispatch({ type: 'menuItem', task, item })}
      onUpdate={handleUpdateTask}
      onViewDetails={() => onNavigate('TaskDetail', { task })}
      themeColors={themeColors}
    />
  );

  const renderAcceptedTaskCard = (task: TaskRecord) => (
    <AcceptedTaskCard
      task={task}
      place={translateLocation(task.location)}
      userId={userId}
      onViewDetails={() => onNavigate('TaskDetail', { task })}
      themeColors={themeColors}
    />
  );

  const renderEmptyState = (tab: Tab) => (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>
        {tab === 'published' ? t('myTasks.noPublishedTasks') : t('myTasks.noAcceptedTasks')}
      </Text>
    </View>
  );

  // The Record type makes a missing entry a compile error when a Confirmation kind is added. The
  // object is rebuilt on each render, so run always calls the callbacks of the current state. The
  // selection's question comes from action.messageText, the same field the message dialog reads;
  // the others have fixed texts.
  const confirmations: Record<Confirmation, { message: string; color: string; run: () => void }> = {
    selection: { message: action.messageText, color: CONFIRM_GREEN, run: () => void executeSelectCompleters() },
    noAcceptor: {
      message: t('myTasks.confirmCompleteNoAcceptor'),
      color: themeColors.primary,
      run: () => void confirmCompleteNoAcceptor(),
    },
    cancel: { message: TEXTS.cancelQuestion, color: CONFIRM_RED, run: () => void confirmCancelTask() },
    delete: { message: t('myTasks.confirmDeleteTask'), color: CONFIRM_RED, run: () => void confirmDeleteTask() },
  };
  // With no confirmation pending this is null, which hides the dialog and makes its confirm
  // handler do nothing.
  const shownConfirmation = confirmation ? confirmations[confirmation] : null;

  return (
    <View style={styles.screen}>
      <ScreenTitle hidden>{t('navigation.myTasks')}</ScreenTitle>
      {banRecord && (
        <View testID="publishing-ban-banner" style={styles.banBanner}>
          <Icon name="alert-circle" size={22} color={ON_COLOUR} />
          <View style={styles.banBody}>
            <Text style={styles.banTitle}>{t('myTasks.publishingBanned')}</Text>
            <Text style={styles.banLine}>{`${t('myTasks.banReason')}${banRecord.reason}`}</Text>
            <Text
              style={styles.banLine}
            >{`${t('myTasks.unbanTime')}${timeManager.formatCountdown(banRecord.banEndTime).text}`}</Text>
          </View>
        </View>
      )}
      {trustInfo && (
        <Pressable accessibilityRole="button" testID="trust-banner" onPress={openTrustSheet} style={styles.trustBanner}>
          <Icon name="shield-checkmark" size={20} color={themeColors.primary} />
          <Text
            style={styles.trustText}
          >{`${t('myTasks.trustScoreLabel')}${trustInfo.currentScore} (${trustInfo.level?.name ?? ''})`}</Text>
          <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} />
        </Pressable>
      )}
      <OpenMenusContext.Provider value={openMenus}>
        <FlatList
          testID="my-tasks-list"
          data={list}
          keyExtractor={(task) => task.id}
          extraData={[openMenus, userId]}
          CellRendererComponent={RaisedCell}
          renderItem={({ item }) =>
            activeTab === 'published' ? renderPublishedTaskCard(item) : renderAcceptedTaskCard(item)
          }
          ListEmptyComponent={renderEmptyState(activeTab)}
          contentContainerStyle={[
            styles.listContent,
            { paddingBottom: height * 0.12 },
            list.length === 0 && styles.emptyContent,
          ]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              colors={[themeColors.primary]}
              tintColor={themeColors.primary}
            />
          }
        />
      </OpenMenusContext.Provider>
      {showOptions && (
        <View style={styles.switcher} pointerEvents="box-none">
          {(['accepted', 'published'] as const).map((tab) => (
            <Pressable
              key={tab}
              accessibilityRole="button"
              onPress={() => {
                // Picking a tab also closes the switcher, even when the tab was already active.
                setActiveTab(tab);
                setShowOptions(false);
              }}
              style={[styles.switchButton, activeTab === tab && styles.switchButtonActive]}
            >
              <Text style={[styles.switchText, activeTab === tab && styles.switchTextActive]}>
                {t(`myTasks.${tab}`)}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      <TrustSheet
        visible={trustSheetOpen}
        info={trustInfo}
        onClose={() => setTrustSheetOpen(false)}
        themeColors={themeColors}
      />
      <CompleterSheet
        visible={action.sheetOpen}
        acceptors={action.taskUnderAction?.acceptors ?? []}
        chosen={action.chosen}
        onToggle={(userId) => dispatch({ type: 'toggleCompleter', userId })}
        onConfirm={confirmSelectCompleter}
        onClose={() => dispatch({ type: 'closeSheet' })}
        themeColors={themeColors}
      />
      <ConfirmDialog
        visible={shownConfirmation !== null}
        message={shownConfirmation?.message ?? ''}
        confirmColor={shownConfirmation?.color ?? themeColors.primary}
        onCancel={() => dispatch({ type: 'dismissConfirmation' })}
        onConfirm={() => shownConfirmation?.run()}
        themeColors={themeColors}
      />
      <MessageDialog
        visible={action.messageOpen}
        message={action.messageText}
        onClose={() => dispatch({ type: 'hideMessage' })}
        themeColors={themeColors}
      />
    </View>
  );
}

/**
 * The switcher is positioned absolutely and floats over the list; its box-none setting lets
 * touches in the gap between the buttons reach the cards. emptyContent makes the list content fill
 * the height, which gives the empty view's flex: 1 room to centre its text.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background, paddingTop: 40 },
  banBanner: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, backgroundColor: colors.error },
  banBody: { flex: 1 },
  banTitle: { fontSize: 15, fontWeight: 'bold', color: ON_COLOUR },
  banLine: { fontSize: 13, color: ON_COLOUR, marginTop: 2 },
  trustBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  trustText: { flex: 1, fontSize: 15, color: colors.text, fontWeight: '600' },
  listContent: { padding: 16 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  emptyText: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  switcher: { position: 'absolute', left: 24, right: 24, bottom: 16, flexDirection: 'row', gap: 12 },
  switchButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  switchButtonActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  switchText: { fontSize: 15, fontWeight: '600', color: colors.text },
  switchTextActive: { color: ON_COLOUR },
}));
