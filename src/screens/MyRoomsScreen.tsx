/*
 * Lists the rooms the user belongs to, marks the current one and lets the user switch, leave,
 * manage or create a room. One load fetches the list and the current room id as a pair; it runs on
 * focus, on a 'roomUpdated' event, after a leave and, behind a mutex, on pull to refresh.
 * Switching and leaving call RoomService first and move the local marker only once that has
 * succeeded. Messages and questions share a single alert state, so showing one replaces whatever
 * was on screen.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useFocusEffect } from '../app/focus';
import { RoomCard } from '../components/rooms/RoomCard';
import { ScreenTitle } from '../components/ScreenTitle';
import {
  HIDDEN_ALERT,
  ScreenAlert,
  type ScreenAlertButton,
  type ScreenAlertState,
} from '../components/servers/ServerDialogs';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import RoomService, { DEFAULT_ROOM_ID } from '../services/RoomService';
import { isLoginExpired } from '../types/errors';
import type { NavigationObject } from '../types/navigation';
import type { RoomRecord } from '../types/room';
import type { ThemeColors } from '../types/theme';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import EventBus from '../utils/EventBus';
import MemoryMonitor from '../utils/MemoryMonitor';
import RefreshMutex from '../utils/RefreshMutex';
import SmartRetryManager from '../utils/SmartRetryManager';

export interface MyRoomsScreenProps {
  navigation: NavigationObject;
  themeColors?: Partial<ThemeColors>;
}

const TAG = '[MyRoomsScreen]';
const LIGHT = {
  background: '#f5f5f5',
  surface: '#fff',
  text: '#333',
  textSecondary: '#666',
  primary: '#2196f3',
  error: '#e74c3c',
};

/**
 * Held until the first load succeeds. Naming the default room here means currentRoomId is a usable
 * id from the first render.
 */
const NO_ROOMS: { rooms: RoomRecord[]; currentRoomId: string } = { rooms: [], currentRoomId: DEFAULT_ROOM_ID };

export default function MyRoomsScreen({ navigation, themeColors }: MyRoomsScreenProps) {
  // The spread lets a partial theme override single keys: passing only primary keeps the other
  // five LIGHT values, and an undefined themeColors leaves LIGHT as it is.
  const colors = useMemo(() => ({ ...LIGHT, ...themeColors }), [themeColors]);
  const [alert, setAlert] = useState<ScreenAlertState>(HIDDEN_ALERT);

  // Without a buttons argument the alert gets one confirm button. An empty array is not replaced,
  // because ?? falls back only on null or undefined.
  const showAlert = useCallback((title: string, message: string, buttons?: ScreenAlertButton[]) => {
    setAlert({ visible: true, title, message, buttons: buttons ?? [{ text: t('common.confirm') }] });
  }, []);
  const hideAlert = useCallback(() => setAlert(HIDDEN_ALERT), []);

  // Shared by the load and by leave. The button hides the alert before going back, so the state is
  // already reset if the screen stays mounted and is shown again.
  const showLoginExpired = useCallback(() => {
    showAlert(t('errors.loginExpired'), t('errors.loginExpiredPleaseRelogin'), [
      {
        text: t('common.confirm'),
        onPress: () => {
          hideAlert();
          navigation.goBack();
        },
      },
    ]);
  }, [hideAlert, navigation, showAlert]);

  // Loads overlap; only the latest one started applies its result, so a room just left stays gone.
  const {
    data: { rooms, currentRoomId },
    loading: firstLoad,
    refreshing,
    reload: loadRooms,
    refresh: refreshRooms,
    setData,
  } = useServiceLoad(
    async () => {
      // Both reads start at once and either failure rejects the pair, so a fresh list is never
      // stored with an id from an older load.
      const [list, current] = await Promise.all([RoomService.getMyRooms(), RoomService.getCurrentRoomId()]);
      return { rooms: list, currentRoomId: current };
    },
    [],
    {
      initial: NO_ROOMS,
      immediate: false,
      // Expired logins are tested first, since they need the alert that leads off the screen.
      // Other errors show their own message, or the general text when that message is empty.
      onError: (error) => {
        console.error('加载我的房间失败:', error);
        if (isLoginExpired(error)) showLoginExpired();
        else showAlert(t('common.error'), messageOrEmpty(error) || t('errors.failed'));
      },
    },
  );
  // Changes only the marker and takes the held data through the updater form, so a list that
  // arrived in the meantime is not overwritten by an older copy.
  const setCurrentRoomId = useCallback(
    (roomId: string) => setData((held) => ({ ...held, currentRoomId: roomId })),
    [setData],
  );

  // Monitoring and the subscription live as long as the effect. If loadRooms ever changed
  // identity, both would be torn down and set up again, so the handler never calls an outdated
  // loader.
  useEffect(() => {
    MemoryMonitor.startMonitoring();
    const unsubscribe = EventBus.on('roomUpdated', () => void loadRooms());
    return () => {
      MemoryMonitor.stopMonitoring();
      unsubscribe();
    };
  }, [loadRooms]);

  // With immediate set to false, the first load comes from here; later focuses repeat it, which
  // picks up changes made on the screens this one opens.
  useFocusEffect(
    useCallback(() => {
      void loadRooms();
    }, [loadRooms]),
  );

  // Acquiring the lock has its own try because a failure there leaves no holder to release: the
  // pull is dropped with a warning and the list stays as it was.
  const handleRefresh = useCallback(async () => {
    let holder: string;
    try {
      holder = await RefreshMutex.acquire('MyRoomsScreen', { priority: 'normal' });
    } catch (error) {
      console.warn(`${TAG} 无法获取刷新锁:`, messageOf(error));
      return;
    }
    // The finally block hands back the holder that acquire returned, even when the retries end in
    // an error. Without it the lock would stay taken under this screen's name.
    try {
      await SmartRetryManager.executeWithRetry(refreshRooms, { maxRetries: 3, initialDelay: 500, timeout: 10000 });
    } finally {
      RefreshMutex.release('MyRoomsScreen', holder);
    }
  }, [refreshRooms]);

  // The marker moves after both service calls resolve, so a failure in either leaves the card
  // marking as it was and shows an error instead. On success, the alert's button hides it before
  // opening TaskHall.
  const handleSwitchRoom = useCallback(
    async (room: RoomRecord) => {
      try {
        await RoomService.switchRoom(room.roomId, room.roomName);
        await RoomService.addToRecent(room);
        setCurrentRoomId(room.roomId);
        showAlert(t('common.success'), `${t('room.switchedTo')} "${room.roomName}"`, [
          {
            text: t('common.gotIt'),
            onPress: () => {
              hideAlert();
              navigation.navigate('TaskHall');
            },
          },
        ]);
      } catch (error) {
        showAlert(t('common.error'), messageOrEmpty(error) || t('errors.failed'));
      }
    },
    [hideAlert, navigation, setCurrentRoomId, showAlert],
  );

  // Runs once the question has been confirmed. It hides that question first, so the outcome alert
  // is not confused with it while the request is pending.
  const leave = useCallback(
    async (room: RoomRecord) => {
      hideAlert();
      try {
        await RoomService.leaveRoom(room.roomId);
        // Leaving the current room would leave the marker on a room that is gone, so the default
        // room takes over. Leaving room B while in room A skips this block and keeps A current.
        if (room.roomId === currentRoomId) {
          await RoomService.switchRoom(DEFAULT_ROOM_ID, t('room.defaultRoom'));
          setCurrentRoomId(DEFAULT_ROOM_ID);
        }
        // The reload is not awaited, so the success alert appears at once and the card disappears
        // when the new list arrives.
        showAlert(t('common.success'), t('room.leaveSuccess'));
        void loadRooms();
      } catch (error) {
        if (isLoginExpired(error)) showLoginExpired();
        else showAlert(t('common.error'), messageOrEmpty(error) || t('room.leaveFailed'));
      }
    },
    [currentRoomId, hideAlert, loadRooms, setCurrentRoomId, showAlert, showLoginExpired],
  );

  // Refusals are decided locally, before any service call. The default room is tested first, so
  // its owner reads the default-room text rather than the owner text. A room without membership
  // data passes the owner test and goes on to the question.
  const handleLeaveRoom = useCallback(
    (room: RoomRecord) => {
      if (room.roomId === DEFAULT_ROOM_ID) {
        showAlert(t('common.error'), t('room.cannotLeaveDefault'));
        return;
      }
      if (room.membership?.role === 'owner') {
        showAlert(t('common.error'), t('room.errors.ownerCannotLeave'));
        return;
      }
      showAlert(t('room.leaveRoom'), `${t('common.confirm')} ${t('room.leaveRoom')} "${room.roomName}"?`, [
        { text: t('common.cancel') },
        { text: t('common.confirm'), onPress: () => void leave(room) },
      ]);
    },
    [leave, showAlert],
  );

  const handleManageRoom = useCallback(
    (room: RoomRecord) => navigation.navigate('RoomAdmin', { roomId: room.roomId, room }),
    [navigation],
  );

  // ScreenAlert wants a full ThemeColors, while colors guarantees only the LIGHT keys; the cast
  // covers that gap, and border takes the primary colour here.
  const alertColors = useMemo(() => ({ ...colors, border: colors.primary }) as ThemeColors, [colors]);

  // This early return has to stay below every hook, because React requires the same hooks in the
  // same order on each render.
  if (firstLoad) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.loadingText, { color: colors.textSecondary }]}>{t('common.loading')}</Text>
      </View>
    );
  }

  const createButton = (
    <Pressable
      accessibilityRole="button"
      style={[styles.createButton, { backgroundColor: colors.primary }]}
      onPress={() => navigation.navigate('CreateRoom')}
    >
      <Text style={styles.createText}>{t('room.createRoom')}</Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScreenTitle hidden>{t('room.myRooms')}</ScreenTitle>
      <FlatList
        testID="my-rooms-list"
        data={rooms}
        keyExtractor={(room) => room.roomId}
        contentContainerStyle={rooms.length === 0 ? styles.emptyContainer : styles.listContent}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        renderItem={({ item }) => (
          <RoomCard
            room={item}
            current={item.roomId === currentRoomId}
            colors={colors}
            onSwitch={() => void handleSwitchRoom(item)}
            onLeave={() => handleLeaveRoom(item)}
            onManage={() => handleManageRoom(item)}
          />
        )}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: colors.text }]}>{t('room.noJoinedRooms')}</Text>
            <Text style={[styles.emptyHint, { color: colors.textSecondary }]}>{t('room.joinRoomHint')}</Text>
          </View>
        }
        ListFooterComponent={createButton}
      />
      <ScreenAlert alert={alert} onHide={hideAlert} themeColors={alertColors} />
    </View>
  );
}

/**
 * emptyContainer grows to the list's full height so that the empty text and the create button sit
 * in the middle; listContent is used as soon as there is one room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 14 },
  listContent: { paddingBottom: 24 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { alignItems: 'center', padding: 32 },
  emptyText: { fontSize: 16 },
  emptyHint: { fontSize: 13, marginTop: 8 },
  createButton: { alignSelf: 'center', borderRadius: 22, paddingHorizontal: 28, paddingVertical: 11, marginTop: 20 },
  createText: { color: '#fff', fontSize: 15, fontWeight: '600' },
});
