import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Text, View } from 'react-native';

import { AnnouncementModal } from '../components/AnnouncementModal';
import { BOTTOM_BAR_BAND, BottomNavigationBar } from '../components/BottomNavigationBar';
import { CustomAlertProvider } from '../components/CustomAlert';
import { ScreenLoadFailed } from '../components/ScreenLoadStates';
import { ToastContainer } from '../components/Toast';
import {
  addLanguageChangeListener,
  addLanguageWaitListener,
  awaitedLanguage,
  fetchAwaitedLanguage,
  removeLanguageChangeListener,
  t,
} from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { canExitApp, dispatchBack, exitApp, subscribeBack } from '../platform/backHandler';
import { installKeyActivation } from '../platform/keyActivation';
import { subscribeKeyboard } from '../platform/keyboard';
import { fetchNetworkState, type NetworkState, subscribeAppState, subscribeNetworkState } from '../platform/network';
import { handOverHeldInput, takeOverPrerenderedScreen } from '../platform/prerenderedScreen';
import storage from '../platform/storage';
import { allowTextSelection, holdTextSelection } from '../platform/textSelection';
import { showSystemToast } from '../platform/toast';
import AnnouncementService from '../services/AnnouncementService';
import GlobalStore from '../store/GlobalStore';
import { ComponentKitProvider } from '../theme/ComponentKitTheme';
import { themedStyles } from '../theme/styles';
import {
  CUSTOM_THEME_STORAGE_KEY,
  getComponentKitTheme,
  getThemeColors,
  parseCustomTheme,
  THEME_STORAGE_KEY,
} from '../theme/themeColors';
import type { AnnouncementRecord } from '../types/announcement';
import { isLoginExpired } from '../types/errors';
import type { HallHandle, NavigationObject, RouteParams } from '../types/navigation';
import type { CustomTheme, ThemeColors } from '../types/theme';
import type { UserRecord } from '../types/user';
import { afterNextPaint } from '../utils/afterNextPaint';
import { messageOf } from '../utils/errorMessage';
import EventBus from '../utils/EventBus';
import type { BanNotice } from './banNotice';
import { installErrorPolicy } from './errorPolicy';
import { ScreenFocusProvider, ScreenFocusTrail } from './focus';
import {
  type AfterFirstFrame,
  afterFirstFrameSource,
  loadAfterFirstFrame,
  loadedAfterFirstFrame,
  withAfterFirstFrame,
} from './loadAfterFirstFrame';
import {
  backPressLeaves,
  claimsEdgeTouch,
  claimsSwipe,
  initialNavigation,
  navigateForward,
  type NavigationState,
  openDiagnostics,
  popScreen,
  pressToExit,
  resetTo,
  swipeGoesBack,
} from './navigation';
import { renderScreen } from './screenTable';
import { PROBE_INTERVAL_MS, probeServer } from './serverProbe';
import { clearStoredSignIn, fetchUserFromServer, hasStoredSignIn, loadStoredUser } from './storedSignIn';

// Before the root is first shown: the process-wide error policy.
installErrorPolicy();

const TAG = '[App]';
const SIGN_IN_ANNOUNCEMENT_DELAY_MS = 500;
const EXPIRED_ALERT_DELAY_MS = 500;

type MyTasksTab = 'published' | 'accepted';

/** A sign-out or an expired login: the next account on the device must not see these servers or keys. */
function forgetAccountServers(): Promise<void> {
  return withAfterFirstFrame(async ({ ServerHeartbeatService, ServerManagementService }) => {
    ServerHeartbeatService.stopHeartbeat();
    try {
      await ServerManagementService.clearAccountServers();
    } catch (error) {
      console.log(TAG, '清除服务器列表失败:', messageOf(error));
    }
  });
}

/** Every sign-in opens the push channel with the new token. */
function connectPush(): Promise<void> {
  return withAfterFirstFrame(({ WebSocketClient, showPushNotices }) => {
    void WebSocketClient.connect().then((opened) => opened && showPushNotices());
  });
}

const disconnectPush = (): Promise<void> => withAfterFirstFrame(({ WebSocketClient }) => WebSocketClient.disconnect());

/** The root: start-up, the screen switcher, theme, login state and the app-wide overlays. */
export default function App() {
  const [nav, setNav] = useState<NavigationState>(initialNavigation);
  const [activeTab, setActiveTab] = useState<MyTasksTab>('published');
  const [themeName, setThemeName] = useState('light');
  const [customTheme, setCustomTheme] = useState<CustomTheme | null>(null);
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  const [currentUser, setCurrentUser] = useState<UserRecord | null>(null);
  const [isTokenExpired, setIsTokenExpired] = useState(false);
  const [isOffline, setIsOffline] = useState(false);
  const [isServerUnreachable, setIsServerUnreachable] = useState(false);
  const [isPushOffline, setIsPushOffline] = useState(false);
  const [, setLanguageVersion] = useState(0);
  const [languageAwaited, setLanguageAwaited] = useState(false);
  const [showBanNotice, setShowBanNotice] = useState(false);
  const [banNotice, setBanNotice] = useState<BanNotice | null>(null);
  const [showAnnouncement, setShowAnnouncement] = useState(false);
  const [announcement, setAnnouncement] = useState<AnnouncementRecord | null>(null);
  const [isKeyboardVisible, setIsKeyboardVisible] = useState(false);
  const [focusKey, setFocusKey] = useState(0);
  // The part fetched after the first frame, once it has arrived: what the shell drives while signed in.
  const [part, setPart] = useState<AfterFirstFrame | null>(loadedAfterFirstFrame);

  // Not drawn state: the handlers read and write these between renders.
  const navRef = useRef(nav);
  const contentRef = useRef<View>(null);
  const focusTrail = useRef(new ScreenFocusTrail(() => contentRef.current)).current;
  const lastBackPressAt = useRef(0);
  const hallHandle = useRef<HallHandle>({}).current;
  const loggedInRef = useRef(false);
  const currentUserRef = useRef<UserRecord | null>(null);
  const announcementRef = useRef<AnnouncementRecord | null>(null);
  const unreachableRef = useRef(false);
  currentUserRef.current = currentUser;
  announcementRef.current = announcement;

  const themeColors = useMemo(() => getThemeColors(themeName, customTheme), [themeName, customTheme]);

  const applyNav = useCallback(
    (next: NavigationState) => {
      if (next.currentScreen !== navRef.current.currentScreen) {
        // A new bottom entry is a sign-in or a sign-out (resetTo): nothing below to come back to.
        focusTrail.change(navRef.current.currentScreen, next.currentScreen, next.stack[0] !== navRef.current.stack[0]);
        setFocusKey((key) => key + 1);
      }
      navRef.current = next;
      setNav(next);
    },
    [focusTrail],
  );

  const setLoggedIn = useCallback((value: boolean) => {
    loggedInRef.current = value;
    setIsLoggedIn(value);
  }, []);

  const setUnreachable = useCallback((value: boolean) => {
    unreachableRef.current = value;
    setIsServerUnreachable(value);
  }, []);

  // ---- Navigation ----

  const handleNavigation = useCallback(
    (name: string, params: RouteParams = {}) => {
      const { state, refreshHall } = navigateForward(navRef.current, name, params, loggedInRef.current);
      if (refreshHall) {
        void hallHandle.refresh?.();
        return;
      }
      applyNav(state);
    },
    [applyNav, hallHandle],
  );

  const pressToLeave = useCallback(() => {
    // Where the app cannot leave (a web page), the press is not answered at all.
    if (!canExitApp()) return;
    const outcome = pressToExit(lastBackPressAt.current, Date.now());
    if (outcome.exit) {
      exitApp();
      return;
    }
    lastBackPressAt.current = outcome.lastBackPressAt;
    showSystemToast(t('common.exitHint'), 'short');
  }, []);

  const handleNavigateBack = useCallback(() => {
    const previous = popScreen(navRef.current);
    if (previous) applyNav(previous);
    else pressToLeave();
  }, [applyNav, pressToLeave]);

  const handleBackPress = useCallback((): boolean => {
    if (backPressLeaves(navRef.current)) pressToLeave();
    else handleNavigateBack();
    return true;
  }, [handleNavigateBack, pressToLeave]);

  const handleProfileLongPress = useCallback(() => applyNav(openDiagnostics(navRef.current)), [applyNav]);

  const navigation = useMemo<NavigationObject>(
    () => ({ navigate: handleNavigation, goBack: handleNavigateBack }),
    [handleNavigation, handleNavigateBack],
  );

  const setShowOptions = useCallback((show: boolean) => applyNav({ ...navRef.current, showOptions: show }), [applyNav]);

  // ---- Theme ----

  const handleThemeChange = useCallback(async (name: string) => {
    try {
      await storage.setItem(THEME_STORAGE_KEY, name);
      setThemeName(name);
      if (name === 'custom') {
        const stored = await storage.getItem(CUSTOM_THEME_STORAGE_KEY);
        if (stored) setCustomTheme(parseCustomTheme(stored));
      }
    } catch (error) {
      console.log('Error saving theme:', messageOf(error));
    }
  }, []);

  // ---- Login state ----

  const openActiveAnnouncement = useCallback(async (delayMs: number) => {
    try {
      const active = await AnnouncementService.getActiveAnnouncement();
      if (active && (await AnnouncementService.shouldShowAnnouncement(active))) {
        setAnnouncement(active);
        setTimeout(() => setShowAnnouncement(true), delayMs);
      }
    } catch (error) {
      console.log('获取公告失败:', messageOf(error));
    }
  }, []);

  const handleAuthSuccess = useCallback(
    async (user: UserRecord) => {
      // The hall comes with the part fetched after the first frame: waiting for it here, the hall
      // opens drawn. One that cannot be fetched shows the hall's retry.
      await loadAfterFirstFrame().catch((error: unknown) => console.log(TAG, '加载大厅失败:', messageOf(error)));
      setCurrentUser(user);
      setLoggedIn(true);
      applyNav(resetTo(navRef.current, 'TaskHall'));
      setIsTokenExpired(false);
      void connectPush();
      await openActiveAnnouncement(SIGN_IN_ANNOUNCEMENT_DELAY_MS);
    },
    [applyNav, openActiveAnnouncement, setLoggedIn],
  );

  const handleLogout = useCallback(
    async (skipNavigation: boolean = false) => {
      // The channel closes before the server ends the token: the server then closes the sockets of
      // that token itself, and a socket it closed first would still be written to by our own close.
      await disconnectPush();
      await clearStoredSignIn();
      await withAfterFirstFrame(({ SmartSyncService }) => SmartSyncService.stopSync());
      await forgetAccountServers();
      setCurrentUser(null);
      setLoggedIn(false);
      if (!skipNavigation) applyNav(resetTo(navRef.current, 'Auth'));
    },
    [applyNav, setLoggedIn],
  );

  /** An expired login: signed out, back on the sign-in screen, told so 500 ms later. */
  const expireLogin = useCallback(async () => {
    setIsTokenExpired(true);
    // A ban notice belongs to the sign-in that just ended.
    setShowBanNotice(false);
    setBanNotice(null);
    if (!loggedInRef.current) return;
    // Claimed before the first wait: the HTTP client and the caller both report one refused
    // token, and the user is told once.
    loggedInRef.current = false;
    await clearStoredSignIn();
    await forgetAccountServers();
    await disconnectPush();
    setCurrentUser(null);
    setLoggedIn(false);
    applyNav(resetTo(navRef.current, 'Auth'));
    setTimeout(
      () => showSystemAlert(t('common.notice'), t('errors.loginExpiredPleaseRelogin'), [{ text: t('common.confirm') }]),
      EXPIRED_ALERT_DELAY_MS,
    );
  }, [applyNav, setLoggedIn]);

  const refreshCurrentUser = useCallback(
    async (fromServer: boolean = false): Promise<UserRecord | null> => {
      try {
        let user: UserRecord | null;
        if (!fromServer) {
          user = await loadStoredUser();
        } else {
          try {
            user = (await fetchUserFromServer()) ?? (await loadStoredUser());
          } catch (error) {
            if (!isLoginExpired(error)) {
              console.log(TAG, '服务器同步失败，回退到本地缓存:', messageOf(error));
              user = await loadStoredUser();
            } else {
              await expireLogin();
              return null;
            }
          }
        }
        if (!user) return null;
        setCurrentUser(user);
        return user;
      } catch (error) {
        console.log(TAG, '刷新用户失败:', messageOf(error));
        return null;
      }
    },
    [expireLogin],
  );

  // While signed in, the store holds the user and every notified change of it becomes the user.
  const signedInUserId = isLoggedIn && currentUser ? currentUser.id : null;
  useEffect(() => {
    const user = currentUserRef.current;
    if (signedInUserId === null || !user) return undefined;
    GlobalStore.setState('user', user, { silent: true });
    const sync = part?.SmartSyncService;
    sync?.startSync();
    const unsubscribe = GlobalStore.subscribe('user', (value) => setCurrentUser((value as UserRecord | null) ?? null));
    return () => {
      unsubscribe();
      sync?.stopSync();
    };
  }, [signedInUserId, part]);

  /** The server answers again: a push channel that gave up during the outage tries anew. */
  const reconnectPush = useCallback(() => {
    const arrived = loadedAfterFirstFrame();
    if (loggedInRef.current && arrived)
      void arrived.WebSocketClient.reconnectIfGaveUp().then((opened) => opened && arrived.showPushNotices());
  }, []);

  // The joined servers are the account's: each sign-in lists them anew, then the heartbeat starts.
  // A banned account may use no server route, so it asks nothing.
  const serversUserId = showBanNotice ? null : signedInUserId;
  useEffect(() => {
    if (serversUserId === null || !part) return undefined;
    const { ServerHeartbeatService, ServerManagementService } = part;
    let ended = false;
    void ServerManagementService.refreshFromBackend()
      .catch((error: unknown) => console.log(TAG, '刷新服务器列表失败:', messageOf(error)))
      .then(() => {
        if (!ended) void ServerHeartbeatService.startHeartbeat();
      });
    return () => {
      ended = true;
      ServerHeartbeatService.stopHeartbeat();
    };
  }, [serversUserId, part]);

  // The background sync (and the diagnostics check) report an expired login here.
  useEffect(() => EventBus.on('auth:expired', () => void expireLogin()), [expireLogin]);

  // ---- Overlays ----

  const closeAnnouncement = useCallback(async (dontShowAgain?: boolean) => {
    const shown = announcementRef.current;
    if (!shown) return;
    await AnnouncementService.recordAnnouncementShown(shown.id, dontShowAgain === true);
    setShowAnnouncement(false);
    setAnnouncement(null);
  }, []);

  const signOutBanned = useCallback(async () => {
    await handleLogout();
    setShowBanNotice(false);
    setBanNotice(null);
  }, [handleLogout]);

  // ---- Server and network ----

  const checkServerConnection = useCallback(async () => {
    const answered = await probeServer();
    if (answered) reconnectPush();
    if (answered && unreachableRef.current) {
      console.log(TAG, '服务器已恢复连接');
      setUnreachable(false);
    } else if (!answered && !unreachableRef.current) {
      console.log(TAG, '检测到服务器无法连接');
      setUnreachable(true);
    }
  }, [reconnectPush, setUnreachable]);

  useEffect(() => {
    const report = (state: NetworkState): void => {
      const offline = !(state.isConnected && state.isInternetReachable === true);
      setIsOffline(offline);
      // Reachability is judged against our own server, so reachable means it answers.
      if (!offline) reconnectPush();
      if (!offline && unreachableRef.current) void checkServerConnection();
    };
    // The first check sends a request: the first screen is drawn before it starts.
    let unsubscribe: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      unsubscribe = subscribeNetworkState(report);
      fetchNetworkState().then(report, (error: unknown) => console.log(TAG, '读取网络状态失败:', messageOf(error)));
    });
    return () => {
      cancel();
      unsubscribe?.();
    };
  }, [checkServerConnection, reconnectPush]);

  // While signed in, a push channel that lost its server shows the offline look until it is back,
  // and a server marked unreachable meanwhile is probed again then, not at the next round.
  useEffect(() => {
    const client = isLoggedIn ? loadedAfterFirstFrame()?.WebSocketClient : undefined;
    if (!client) return undefined;
    const follow = (offline: boolean): void => {
      setIsPushOffline(offline);
      if (!offline && unreachableRef.current) void checkServerConnection();
    };
    setIsPushOffline(client.isOffline);
    client.addEventListener('offline', follow);
    return () => {
      client.removeEventListener('offline', follow);
      setIsPushOffline(false);
    };
  }, [isLoggedIn, checkServerConnection]);

  useEffect(() => {
    if (isOffline) return undefined;
    const timer = setInterval(() => void checkServerConnection(), PROBE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [isOffline, checkServerConnection]);

  // While signed in, each return to the foreground refreshes the user and probes the server: an
  // outage while away shows at once, and a push channel that gave up meanwhile reconnects.
  useEffect(() => {
    if (!isLoggedIn) return undefined;
    return subscribeAppState((state) => {
      if (state !== 'active') return;
      void loadedAfterFirstFrame()?.SmartSyncService.manualSync();
      void checkServerConnection();
    });
  }, [isLoggedIn, checkServerConnection]);

  // ---- Platform events ----

  useEffect(() => {
    const listener = (code: string): void => {
      console.log(TAG, '语言已切换:', code);
      setLanguageVersion((version) => version + 1);
    };
    addLanguageChangeListener(listener);
    return () => removeLanguageChangeListener(listener);
  }, []);

  useEffect(() => {
    setLanguageAwaited(awaitedLanguage() !== null);
    return addLanguageWaitListener((code) => setLanguageAwaited(code !== null));
  }, []);

  // Tabs, menu items, check boxes and links answer the keys their roles promise.
  useEffect(() => installKeyActivation(), []);

  useEffect(
    () =>
      subscribeKeyboard({
        onShow: () => setIsKeyboardVisible(true),
        onHide: () => setIsKeyboardVisible(false),
      }),
    [],
  );

  // Subscribed once, so the shell stays the last to hear a back press after every overlay that
  // subscribes later (announcement, ban notice, alert).
  const backPressRef = useRef(handleBackPress);
  backPressRef.current = handleBackPress;
  useEffect(() => subscribeBack(() => backPressRef.current()), []);

  // On the web the first frame may be the page's own drawing, hydrated by now: it is the shell's
  // from this commit on, and what the user typed and pressed on it before reaches the shell once
  // the shell's own handling (the effects above) is in place.
  useLayoutEffect(() => takeOverPrerenderedScreen(), []);
  useEffect(() => void handOverHeldInput(), []);

  // A swipe is a back press like the key's: an open overlay hears it first.
  const edgeSwipe = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: (event) => claimsEdgeTouch(event.nativeEvent.pageX),
      onMoveShouldSetPanResponder: (_event, gesture) => claimsSwipe(gesture.dx, gesture.dy),
      // A mouse drag across text would select it, and a selection ends the gesture.
      onPanResponderGrant: () => holdTextSelection(),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        allowTextSelection();
        if (swipeGoesBack(gesture.dx)) dispatchBack();
      },
      onPanResponderTerminate: () => allowTextSelection(),
    }),
  ).current;

  // ---- Start-up ----

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return undefined;
    // The first screen reaches the display before the rest of the shell is fetched and the steps begin.
    return afterNextPaint(() => {
      started.current = true;
      let failedBefore = false;
      afterFirstFrameSource.watch({
        onArrived: setPart,
        // Code that has not arrived never ends a stored sign-in: it waits on the hall's retry,
        // not on the sign-in form, until the part is here and the steps restore it.
        onFailure: () => {
          if (failedBefore) return;
          failedBefore = true;
          void hasStoredSignIn().then((stored) => {
            if (stored && !loggedInRef.current && navRef.current.currentScreen === 'Auth') {
              applyNav(resetTo(navRef.current, 'TaskHall'));
            }
          });
        },
      });
      void withAfterFirstFrame(({ runStartup, startupSteps }) =>
        runStartup(
          startupSteps({
            setThemeName,
            setCustomTheme,
            showBanNotice: (user, notice) => {
              setBanNotice(notice);
              setShowBanNotice(true);
              setCurrentUser(user);
              setLoggedIn(true);
            },
            enterTaskHall: (user) => {
              setCurrentUser(user);
              setLoggedIn(true);
              applyNav(resetTo(navRef.current, 'TaskHall'));
            },
            setAnnouncement,
            openAnnouncement: () => setShowAnnouncement(true),
            setServerUnreachable: setUnreachable,
          }),
        ),
      );
    });
  }, [applyNav, setLoggedIn, setUnreachable]);

  // ---- Drawing ----

  const { currentScreen } = nav;
  // A chosen language whose texts have not come shows the retry look in place of the screens.
  const languageRetry = <ScreenLoadFailed themeColors={themeColors} onRetry={fetchAwaitedLanguage} />;
  // A ban is found by the start-up, which runs from the part fetched after the first frame.
  const BanNoticeModal = part?.BanNoticeModal;
  const onComments = currentScreen === 'TaskComments';
  const styles = makeStyles(themeColors);

  const screen = showBanNotice
    ? null
    : renderScreen(currentScreen, {
        themeColors,
        onNavigate: handleNavigation,
        navigation,
        hallHandle,
        routeParams: nav.routeParams,
        onThemeChange: handleThemeChange,
        onLogout: handleLogout,
        onAuthSuccess: handleAuthSuccess,
        onUserUpdate: refreshCurrentUser,
        onBack: handleNavigateBack,
        isTokenExpired,
        currentUser,
        activeTab,
        setActiveTab,
        showOptions: nav.showOptions,
        setShowOptions,
      });

  return (
    <ScreenFocusProvider focusKey={focusKey} trail={focusTrail}>
      <ComponentKitProvider theme={getComponentKitTheme(themeColors)}>
        <View style={styles.root} {...edgeSwipe.panHandlers}>
          <View ref={contentRef} style={[styles.content, !onComments && styles.band]}>
            {(languageAwaited ? languageRetry : screen) ?? (
              <View style={styles.banPlaceholder}>
                <Text style={styles.banPlaceholderText}>{BAN_PLACEHOLDER_TEXT}</Text>
              </View>
            )}
          </View>
          {!isKeyboardVisible && !onComments && (
            <BottomNavigationBar
              themeColors={themeColors}
              currentScreen={currentScreen}
              isLoggedIn={isLoggedIn}
              showOffline={isOffline || isServerUnreachable || isPushOffline}
              onNavigate={handleNavigation}
              onProfileLongPress={handleProfileLongPress}
            />
          )}
          <StatusBar style="auto" />
          {showBanNotice && banNotice && BanNoticeModal && (
            <BanNoticeModal
              visible={showBanNotice}
              banReason={banNotice.reason}
              banExpiresAt={banNotice.expiresAt}
              themeColors={themeColors}
              onLogout={() => void signOutBanned()}
            />
          )}
          {/* A layer of this view, not a window: the toast and the alert drawn after it lie above it. */}
          <AnnouncementModal
            visible={showAnnouncement}
            announcement={announcement}
            themeColors={themeColors}
            ownWindow={false}
            onClose={(dontShowAgain) => void closeAnnouncement(dontShowAgain)}
          />
          <ToastContainer themeColors={themeColors} />
          <CustomAlertProvider themeColors={themeColors} />
        </View>
      </ComponentKitProvider>
    </ScreenFocusProvider>
  );
}

// The text every screen gives way to while the ban notice shows; the same in every language.
const BAN_PLACEHOLDER_TEXT = '账户已被封禁';

const makeStyles = themedStyles((colors: ThemeColors) => ({
  root: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, backgroundColor: colors.background },
  band: { paddingBottom: BOTTOM_BAR_BAND },
  banPlaceholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  banPlaceholderText: { fontSize: 16, textAlign: 'center', color: colors.textSecondary },
}));
