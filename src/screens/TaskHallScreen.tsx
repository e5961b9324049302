/*
 * Shows the tasks a user can take as a one- or two-column list, narrowed by a typed query and a
 * saved place. The task service supplies the list, which is shaped for searching once per load;
 * `filterTasks` then derives what is shown from that list, the query and the place. The bottom bar
 * and the place picker only report events back here, where all of the search state lives. The
 * place filter is also written to the app config and read back on mount, together with the display
 * mode.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { KeyboardFrame } from '../components/KeyboardFrame';
import { ScreenTitle } from '../components/ScreenTitle';
import { HallBottomBar } from '../components/taskHall/HallBottomBar';
import { PlacePickerSheet } from '../components/taskHall/PlacePickerSheet';
import { TaskCard } from '../components/taskHall/TaskCard';
import { useGeoTranslation } from '../hooks/useGeoTranslation';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { readAppConfig, writeAppConfig } from '../services/appConfigRecord';
import TaskService from '../services/TaskService';
import { themedStyles } from '../theme/styles';
import type { HallHandle, NavigateFunction } from '../types/navigation';
import type { TaskRecord } from '../types/task';
import type { ThemeColors } from '../types/theme';
import { lastLocationPart } from '../utils/locationString';
import { filterTasks, type SearchableTask, searchableTasks } from '../utils/taskFilter';

export interface TaskHallScreenProps {
  /** The shell's refresh handle; the hall installs its refresh there while it is shown. */
  navigation?: HallHandle;
  onNavigate: NavigateFunction;
  themeColors: ThemeColors;
}

// Cells are keyed by their place in the list: a search or a refresh redraws the cards in place
// instead of replacing every card, which over a long list was most of a keystroke's time.
const keyOf = (_task: TaskRecord, index: number) => String(index);
// The cards drawn: the visible screen and two screens' length each side (the list's default is 21).
const DRAWN_SCREENS = 5;
const BLUR_GRACE_MS = 250;
const NO_TASKS: SearchableTask[] = [];

export default function TaskHallScreen({ navigation, onNavigate, themeColors }: TaskHallScreenProps) {
  const styles = makeStyles(themeColors);
  const geo = useGeoTranslation();
  // Taken out of `geo` so that `renderTaskCard` depends on this function alone and not on the
  // whole object.
  const { translateLocation } = geo;
  // The place lists arrive with the geography data; the picker shows a spinner until then.
  const places = Object.keys(geo.translatedContinentData).length > 0 ? geo : null;
  const [query, setQuery] = useState('');
  // The untranslated place path, as stored in the config; '' means no filter. It is translated
  // only for the bar's label.
  const [placeFilter, setPlaceFilter] = useState('');
  const [searchShown, setSearchShown] = useState(false);
  const [displayMode, setDisplayMode] = useState('grid');
  const [pickerShown, setPickerShown] = useState(false);
  const listRef = useRef<FlatList<TaskRecord>>(null);
  // Back on the hall, the list the task service holds shows at once while the load runs behind it;
  // only the first visit waits for one.
  const [heldTasks] = useState(() => {
    // The initializer runs once per mount, so `heldTasks` keeps telling whether a list was at hand
    // at the start, even after the load has finished.
    const held = TaskService.heldAvailableTasks();
    return held && searchableTasks(held);
  });

  const {
    data: loadedTasks,
    loading,
    refreshing,
    refresh: onRefresh,
  } = useServiceLoad(
    async () => {
      // The service must finish loading before it is asked for the available tasks. With nobody
      // signed in, the user id goes in as null.
      await TaskService.loadTasks();
      const user = TaskService.getCurrentUser();
      return searchableTasks(await TaskService.getAvailableTasks(true, user?.id ?? null));
    },
    [],
    { initial: heldTasks ?? NO_TASKS, onError: (error) => console.error('加载任务失败:', error) },
  );

  const shownTasks = useMemo(() => filterTasks(loadedTasks, query, placeFilter), [loadedTasks, query, placeFilter]);

  // The shell's refresh jumps to the top before loading; pull-to-refresh calls `onRefresh`
  // directly, as the list is already at the top there.
  const refresh = useCallback(async () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    await onRefresh();
  }, [onRefresh]);

  useEffect(() => {
    readAppConfig()
      .then((record) => {
        // An empty or non-string value leaves the defaults alone. A restored place also opens the
        // search bar, so the user can see why the list is narrowed and can clear it.
        if (typeof record.taskHallLocationFilter === 'string' && record.taskHallLocationFilter !== '') {
          setPlaceFilter(record.taskHallLocationFilter);
          setSearchShown(true);
        }
        if (typeof record.displayMode === 'string' && record.displayMode !== '') setDisplayMode(record.displayMode);
      })
      .catch((error: unknown) => console.error('读取大厅设置失败:', error));
  }, []);

  useEffect(() => {
    if (!navigation) return undefined;
    navigation.refresh = refresh;
    return () => {
      // Removes the handle only if it is still this one: another owner may have installed its own
      // refresh before this cleanup runs, and that one must survive.
      if (navigation.refresh === refresh) delete navigation.refresh;
    };
  }, [navigation, refresh]);

  // Nothing waits for this write. If it fails, the filter still holds on screen and only the saved
  // value is out of date.
  const saveLocationFilter = useCallback((path: string) => {
    writeAppConfig({ taskHallLocationFilter: path }).catch((error: unknown) =>
      console.error('保存地点筛选失败:', error),
    );
  }, []);

  // The bar closes only when neither filter is left: with the query 'abc' still typed, clearing
  // the place keeps it open. `clearQuery` applies the same rule from the other side.
  const clearLocationFilter = useCallback(() => {
    setPlaceFilter('');
    saveLocationFilter('');
    if (query === '') setSearchShown(false);
  }, [query, saveLocationFilter]);

  const clearQuery = useCallback(() => {
    setQuery('');
    if (placeFilter === '') setSearchShown(false);
  }, [placeFilter]);

  // A press on the place button blurs the field before the press lands; the bar waits a moment,
  // so the press still finds the button, and stays when the press opened the picker.
  const placePressing = useRef(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The blur timer fires 250 ms after its callback was created, so it reads the state through this
  // ref, renewed on every render. Reading `query` directly would give the value of the first
  // render, since `onSearchBlur` has no dependencies.
  const latest = useRef({ query, placeFilter, pickerShown });
  latest.current = { query, placeFilter, pickerShown };
  const onSearchBlur = useCallback(() => {
    // A second blur restarts the wait, so at most one timer is pending.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      const now = latest.current;
      if (placePressing.current || now.pickerShown) return;
      if (now.query === '' && now.placeFilter === '') setSearchShown(false);
    }, BLUR_GRACE_MS);
  }, []);

  // Leaving the screen within the grace period must not let the timer set state afterwards.
  useEffect(
    () => () => {
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  const openPicker = useCallback(() => {
    // The press is over; from here `pickerShown` keeps the bar open in place of this flag.
    placePressing.current = false;
    setPickerShown(true);
  }, []);

  // Runs only when a pick is completed. Closing the sheet through `onClose` leaves the filter and
  // the stored value as they were.
  const finishPick = useCallback(
    (path: string) => {
      setPlaceFilter(path);
      saveLocationFilter(path);
      setPickerShown(false);
      setSearchShown(true);
    },
    [saveLocationFilter],
  );

  const handleTaskPress = useCallback((task: TaskRecord) => onNavigate('TaskDetail', { task }), [onNavigate]);

  // Only 'grid' gives two columns; any other stored mode gives one. The value also sets the list's
  // `key`, because FlatList cannot change `numColumns` while mounted and has to be built anew.
  const grid = displayMode === 'grid';
  const renderTaskCard = useCallback(
    ({ item }: { item: TaskRecord }) => (
      <TaskCard
        task={item}
        grid={grid}
        themeColors={themeColors}
        translateLocation={translateLocation}
        onPress={handleTaskPress}
      />
    ),
    [grid, themeColors, translateLocation, handleTaskPress],
  );

  let emptyText = t('taskHall.noTasks');
  // "Loading" shows only when no list was held at mount. A held list, even an empty one, goes
  // straight to the "no tasks" texts while the load runs.
  if (loading && !heldTasks) emptyText = t('taskHall.loading');
  else if (placeFilter !== '') {
    emptyText = t('taskHall.noTasksInLocation', { location: placeFilter }) || `该地区（${placeFilter}）暂无委托`;
  }

  return (
    <KeyboardFrame style={styles.screen} androidBehavior="height">
      {/* The screen's name for screen readers; the hall draws no title bar. */}
      <ScreenTitle hidden>{t('navigation.taskHall')}</ScreenTitle>
      <FlatList
        key={grid ? 'grid' : 'list'}
        ref={listRef}
        data={shownTasks}
        keyExtractor={keyOf}
        numColumns={grid ? 2 : 1}
        windowSize={DRAWN_SCREENS}
        columnWrapperStyle={grid ? styles.row : undefined}
        renderItem={renderTaskCard}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[themeColors.primary]}
            tintColor={themeColors.primary}
          />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon name="file-tray-outline" size={64} color={themeColors.textSecondary} />
            <Text style={styles.emptyText}>{emptyText}</Text>
          </View>
        }
      />
      <HallBottomBar
        themeColors={themeColors}
        searchShown={searchShown}
        query={query}
        placeLabel={placeFilter === '' ? '' : lastLocationPart(translateLocation(placeFilter))}
        onQueryChange={setQuery}
        onSearchBlur={onSearchBlur}
        onClearQuery={clearQuery}
        onShowSearch={() => setSearchShown(true)}
        onOpenAnnouncements={() => onNavigate('AnnouncementList')}
        onOpenPicker={openPicker}
        onPlacePressIn={() => {
          placePressing.current = true;
        }}
        onClearPlace={() => {
          placePressing.current = false;
          clearLocationFilter();
        }}
      />
      <PlacePickerSheet
        visible={pickerShown}
        themeColors={themeColors}
        places={places}
        onClose={() => setPickerShown(false)}
        onFinish={finishPick}
      />
    </KeyboardFrame>
  );
}

/**
 * `flexGrow: 1` stretches the content to the full height of the list, which lets `empty` centre
 * itself when there are no cards.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: 16, paddingBottom: 116, flexGrow: 1 },
  row: { justifyContent: 'space-between' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
  emptyText: { marginTop: 12, fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
}));
