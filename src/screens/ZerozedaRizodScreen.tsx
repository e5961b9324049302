/*
 * Draws a shared grid of cells that the user can pan, zoom and light, with dialogs for colours and
 * redeem codes. Start-up prepares the service for the signed-in user, loads the cells round the
 * origin and then scrolls there. Scroll events feed the `offsets` ref, the offsets give the centre
 * cell, and a settled centre triggers the next range load. Loaded, pushed and newly placed cells
 * all go into the `pixels` map through setCells. While the screen moves the view itself, `moving`
 * holds the target cell and scroll events are ignored.
 */
import { type ReactElement, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import {
  CanvasToast,
  type MessageButton,
  MessageDialog,
  type MessageKind,
  type MessageState,
  RedeemDialog,
  type ToastState,
} from '../components/zerozedaRizod/CanvasDialogs';
import { cellsInView, inWindow, stepCell } from '../components/zerozedaRizod/cellGeometry';
import { CellWindow, RENDER_RADIUS } from '../components/zerozedaRizod/CellWindow';
import { ColorDialog, CustomColorPanel } from '../components/zerozedaRizod/ColorDialogs';
import { hexOf, hsvToRgb, hueAt, saturationValueAt, touchAreaWidth } from '../components/zerozedaRizod/colors';
import { useDelayedSteps } from '../hooks/useDelayedSteps';
import { useServiceAction } from '../hooks/useServiceAction';
import { useServiceLoad } from '../hooks/useServiceLoad';
import { t } from '../i18n';
import { showSystemAlert } from '../platform/alert';
import { renderNow } from '../platform/renderNow';
import { readAppConfig } from '../services/appConfigRecord';
import AuthService from '../services/AuthService';
import webSocketClient from '../services/WebSocketClient';
import zerozedaRizodService from '../services/ZerozedaRizodService';
import { isLoginExpired } from '../types/errors';
import type { NavigationObject } from '../types/navigation';
import type { PixelRecord } from '../types/realtime';
import type { ThemeColors } from '../types/theme';
import {
  cellKey,
  PIXEL_PROTECTION_MS,
  PIXEL_UPDATE_EVENT,
  WORLD_MIN,
  type ZerozedaRizodStats,
} from '../types/zerozedaRizod';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';

export interface ZerozedaRizodScreenProps {
  navigation: NavigationObject;
  themeColors?: ThemeColors;
}

const CELL_SIZE = 24;
/**
 * Added to a world coordinate, this gives the column or row counted from the content's left or top
 * edge, so WORLD_MIN lands on 0.
 */
const WORLD_OFFSET = -WORLD_MIN;
/**
 * 10000 cells of 24 pixels a side. The number is not derived from CELL_SIZE, so the two have to be
 * changed together.
 */
const WORLD_PIXELS_AT_ZOOM_1 = 240000;
const WORLD_ORIGIN = { x: 0, y: 0 };
const ZOOM_STEP = 0.2;
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 2;
/**
 * Height set aside for the bars above the canvas: a fixed allowance, not a measurement, so taller
 * bars need a larger number.
 */
const BARS_ALLOWANCE = 200;
const LOAD_DELAY_MS = 200;
const CENTRE_DELAY_MS = 100;
const DAY_MS = 86400000;
const MOVE_STEP_PITCHES = 5;
/**
 * Used when no theme is passed. As a module constant it keeps one identity, so the memoised styles
 * are not rebuilt on each render.
 */
const FALLBACK_COLORS: ThemeColors = {
  background: '#F5F5F5',
  surface: '#FFFFFF',
  text: '#222222',
  textSecondary: '#666666',
  textTertiary: '#999999',
  primary: '#6D5D52',
  accent: '#FF6B35',
  error: '#F44336',
  success: '#4CAF50',
  warning: '#FF9800',
  navBackground: '#FFFFFF',
  border: '#E0E0E0',
  shadow: '#000000',
};
const CONTENT_BACKGROUND = '#EEEEEE';

type Cell = { x: number; y: number };

/** The keys' cell as a screen reader tells it, the same in every language. */
const keyCellText = (cell: Cell) => `X: ${cell.x}, Y: ${cell.y}`;

/**
 * Halves go up, also below zero: 2.5 gives 3 and -2.5 gives -2.
 */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);
/**
 * Rounding to one decimal removes floating-point drift: 1.4 + 0.2 is 1.5999999999999999 and
 * becomes 1.6. From 1 downwards the steps are 0.8, 0.6 and then 0.5, because 0.4 is clamped; going
 * up again from there gives 0.7.
 */
const clampZoom = (zoom: number) => Math.round(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) * 10) / 10;
/** Whether a scroll area's content side is the world's at `zoom`: an event measured on another zoom's content is of another pitch. */
const isWorldSideAt = (contentSide: number, zoom: number) => Math.abs(contentSide - WORLD_PIXELS_AT_ZOOM_1 * zoom) < 1;

/** The shared pixel world: scroll, zoom, light a cell, redeem codes, watch others' cells arrive. */
export default function ZerozedaRizodScreen({
  navigation,
  themeColors: given,
}: ZerozedaRizodScreenProps): ReactElement {
  const colors = given ?? FALLBACK_COLORS;
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const window = useWindowDimensions();
  // A window shorter than the allowance gives a height of 0 rather than a negative one.
  const viewport = { width: window.width, height: Math.max(0, window.height - BARS_ALLOWANCE) };
  // Written on each render, like zoomRef and centreRef below, so that timers and memoised
  // callbacks read the current value without being rebuilt when it changes.
  const viewportRef = useRef(viewport);
  viewportRef.current = viewport;

  const [currentUser, setCurrentUser] = useState<{ id: string; username: string } | null>(null);
  const [loading, setLoading] = useState(true);
  const [buttonsShown, setButtonsShown] = useState(false);
  const [zoom, setZoom] = useState(1);
  // The cell in the middle of the view, in world coordinates. It places the drawn window, fills
  // the readout and sets off the range loads.
  const [centre, setCentre] = useState<Cell>(WORLD_ORIGIN);
  // The known cells by cell key; `pixelVersion` tells the window that they changed.
  const pixels = useRef(new Map<string, PixelRecord>()).current;
  const [pixelVersion, setPixelVersion] = useState(0);
  // Where the view is: the offsets of the last scroll made or taken at the current pitch; while the
  // screen itself moves the view to a cell (a zoom or a jump), that cell, until both areas have been
  // told to scroll there.
  const offsets = useRef({ x: 0, y: 0 });
  const moving = useRef<Cell | null>(null);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const centreRef = useRef(centre);
  centreRef.current = centre;
  // Both refs are null while the loading view is shown, hence the optional calls, and hence
  // start-up scrolls after `loading` has become false.
  const horizontal = useRef<ScrollView>(null);
  const vertical = useRef<ScrollView>(null);
  const { later } = useDelayedSteps();
  // Placements, redeems and range loads run side by side; what arrives once the screen has gone is dropped.
  const { run } = useServiceAction({ overlap: 'parallel' });

  // The cell the keys point at once they have moved it; until then, the centre.
  const [keyCell, setKeyCell] = useState<Cell | null>(null);
  // The free cell waiting for a colour; set by pressing it and cleared when the colour dialog
  // closes.
  const [pendingCell, setPendingCell] = useState<Cell | null>(null);
  const [selectedColor, setSelectedColor] = useState('#FF0000');
  const [customColor, setCustomColor] = useState<string | null>(null);
  // The custom panel's working colour, kept apart from selectedColor until it is confirmed. The
  // starting values are the same pure red as the #FF0000 above. Cancelling the panel leaves them
  // where the last touch put them.
  const [hsv, setHsv] = useState({ hue: 0, saturation: 100, value: 100 });
  const [colorDialogShown, setColorDialogShown] = useState(false);
  const [customPanelShown, setCustomPanelShown] = useState(false);
  const [redeemShown, setRedeemShown] = useState(false);
  const [redeemCode, setRedeemCode] = useState('');
  const [message, setMessage] = useState<MessageState>({
    visible: false,
    title: '',
    text: '',
    kind: 'info',
    buttons: [],
  });
  const [toast, setToast] = useState<ToastState>({ visible: false, text: '', kind: 'success', serial: 0 });

  const showMessage = useCallback(
    (title: string, text: string, kind: MessageKind = 'info', buttons: MessageButton[] = []) => {
      setMessage({ visible: true, title, text, kind, buttons });
    },
    [],
  );
  // Changes the visibility alone, so the dialog keeps its text and buttons while it goes away.
  const closeMessage = useCallback(() => setMessage((shown) => ({ ...shown, visible: false })), []);
  const showToastMessage = useCallback((text: string, kind = 'success') => {
    // The serial goes up by one each time, so two toasts with the same text can still be told
    // apart.
    setToast((shown) => ({ visible: true, text, kind, serial: shown.serial + 1 }));
  }, []);

  // The one place in this screen that changes the map. With a range, the known cells inside it,
  // edges included, are forgotten first: a range answer replaces what was known there, and cells
  // that no longer exist would otherwise stay lit. Without a range, records are just added or
  // overwritten. Deleting from a Map during its own for...of loop is well defined in JavaScript.
  const setCells = useCallback(
    (records: PixelRecord[], range?: { minX: number; maxX: number; minY: number; maxY: number }) => {
      if (range) {
        for (const [key, pixel] of pixels) {
          if (pixel.x >= range.minX && pixel.x <= range.maxX && pixel.y >= range.minY && pixel.y <= range.maxY)
            pixels.delete(key);
        }
      }
      for (const record of records) pixels.set(cellKey(record.x, record.y), record);
      setPixelVersion((version) => version + 1);
    },
    [pixels],
  );

  // Asks for the square that reaches RENDER_RADIUS cells each way from x, y, and hands the same
  // range to setCells, so cells outside it stay known. A failure is logged and leaves the map as
  // it was; it is not thrown, so callers that await this go on afterwards.
  const loadPixelsInViewport = useCallback(
    async (x: number, y: number, forceRefresh = false) => {
      const range = {
        minX: x - RENDER_RADIUS,
        maxX: x + RENDER_RADIUS,
        minY: y - RENDER_RADIUS,
        maxY: y + RENDER_RADIUS,
      };
      const loaded = await run(() =>
        zerozedaRizodService.getPixelsInRange(range.minX, range.maxX, range.minY, range.maxY, { forceRefresh }),
      );
      if (loaded.status === 'done') setCells(loaded.value, range);
      else if (loaded.status === 'failed') console.warn('[vodo] 加载视口像素失败:', messageOf(loaded.error));
    },
    [run, setCells],
  );

  // Idle until updateStats is called: at the end of start-up, after a successful placement and
  // after a successful redeem. While it is null the header shows 0 points.
  const { data: stats, reload: updateStats } = useServiceLoad<ZerozedaRizodStats | null>(
    () => zerozedaRizodService.getUserStats(),
    [],
    {
      initial: null,
      immediate: false,
      onError: (error) => console.warn('[vodo] 读取统计失败:', messageOf(error)),
    },
  );

  // The inverse of scrollToCell. At zoom 1 in a 400-wide view, an x offset of 24 × WORLD_OFFSET -
  // 200 plus half the width, divided by 24, is WORLD_OFFSET, so the centre is x = 0. Scrolling 12
  // pixels further, half a cell, makes it 1.
  const centreFromOffsets = useCallback((pitch: number): Cell => {
    const { width, height } = viewportRef.current;
    return {
      x: roundHalfUp((offsets.current.x + width / 2) / pitch) - WORLD_OFFSET,
      y: roundHalfUp((offsets.current.y + height / 2) / pitch) - WORLD_OFFSET,
    };
  }, []);

  // During a move the answer is the target cell, because the offsets may still belong to the pitch
  // before a zoom. Otherwise it is worked out from the offsets.
  const heldCentre = useCallback(
    (): Cell => moving.current ?? centreFromOffsets(CELL_SIZE * zoomRef.current),
    [centreFromOffsets],
  );

  const updateCenterFromScroll = useCallback(() => {
    // Both centres are whole cells, so a scroll that stays within the same cell causes no render.
    const next = centreFromOffsets(CELL_SIZE * zoomRef.current);
    const held = centreRef.current;
    // The new window shows in the same frame as the scroll that moved the content.
    if (Math.abs(next.x - held.x) >= 1 || Math.abs(next.y - held.y) >= 1) renderNow(() => setCentre(next));
  }, [centreFromOffsets]);

  // The copy gives each move an identity of its own. scrollToCell compares moves by reference, so
  // with a shared object like WORLD_ORIGIN an older move to the same cell could end a newer one.
  const beginMove = (cell: Cell): Cell => {
    const move = { ...cell };
    moving.current = move;
    return move;
  };

  /** Scrolls to a cell for `move`, which ends with the vertical scroll unless a newer move has begun. */
  const scrollToCell = useCallback(
    (cell: Cell, pitch: number, animated: boolean, move: Cell) => {
      const { width, height } = viewportRef.current;
      const x = (WORLD_OFFSET + cell.x) * pitch - width / 2;
      const y = (WORLD_OFFSET + cell.y) * pitch - height / 2;
      // Recorded at once, because the scroll events that would otherwise report the new position
      // are ignored while a move is under way.
      offsets.current = { x, y };
      horizontal.current?.scrollTo({ x, animated });
      later(10, () => {
        vertical.current?.scrollTo({ y, animated });
        // The move ends when the vertical scroll has been ordered, not when it arrives. With
        // `animated`, the events of the journey therefore count again and carry the centre along.
        // If a newer move has begun meanwhile, it stays in force.
        if (moving.current === move) moving.current = null;
      });
    },
    [later],
  );

  // Start-up, once, when the screen first shows; it reads the screen's current values as it goes.
  const startUp = useEffectEvent(async (isCancelled: () => boolean) => {
    const config = await readAppConfig();
    // The screen can be gone once an await returns. The test keeps the rest of start-up from
    // setting state here, or from raising an alert over another screen in the error path below.
    if (isCancelled()) return;
    setButtonsShown(config.showZerozedaRizodButtons === true);
    const user = AuthService.getCurrentUser();
    // Without a user the canvas has nobody to load for, so start-up ends here and the alert's one
    // button leads back.
    if (!user) {
      setLoading(false);
      showSystemAlert(t('common.prompt'), t('auth.pleaseLogin'), [
        { text: t('common.confirm'), onPress: () => navigation.goBack() },
      ]);
      return;
    }
    setCurrentUser({ id: user.id, username: user.username });
    try {
      // The service is initialised with the user's id before anything is asked of it, and the
      // caches are cleared before the first load rather than after. A failed range load does not
      // reach the catch, since loadPixelsInViewport logs it, and start-up goes on with an empty
      // grid.
      await zerozedaRizodService.init(user.id);
      zerozedaRizodService.clearAllCaches();
      await loadPixelsInViewport(0, 0);
      await updateStats();
    } catch (error) {
      if (isCancelled()) return;
      setLoading(false);
      // The shell ends an expired login itself.
      if (isLoginExpired(error)) return;
      const text = messageOrEmpty(error) || t('zerozedaRizod.initFailed', { message: t('common.unknownError') });
      showSystemAlert(t('common.prompt'), text, [
        { text: t('zerozedaRizod.backButton'), style: 'cancel', onPress: () => navigation.goBack() },
        { text: t('zerozedaRizod.reloginButton'), onPress: () => navigation.goBack() },
      ]);
      return;
    }
    if (isCancelled()) return;
    // The scroll areas are mounted only once `loading` is false, so the jump to the origin waits
    // another 100 ms. After a further 100 ms the move has ended and the centre is read back. The
    // spread makes a new object, so the state changes, and the load effect runs, even when the
    // cell is the same.
    setLoading(false);
    later(CENTRE_DELAY_MS, () => {
      scrollToCell(WORLD_ORIGIN, CELL_SIZE * zoomRef.current, false, beginMove(WORLD_ORIGIN));
      later(CENTRE_DELAY_MS, () => setCentre({ ...heldCentre() }));
    });
  });
  // The flag belongs to one run of the effect, so a cleanup stops just the start-up that it
  // started.
  useEffect(() => {
    let cancelled = false;
    void startUp(() => cancelled);
    return () => {
      cancelled = true;
    };
  }, []);

  // Loads follow the centre, 200 ms after it settles.
  useEffect(() => {
    if (!currentUser || loading) return undefined;
    // `later` returns the function that cancels its timer, and that becomes the cleanup. Each new
    // centre thus drops the load still waiting, and a quick drag across many cells asks once,
    // after it stops.
    return later(LOAD_DELAY_MS, () => void loadPixelsInViewport(centreRef.current.x, centreRef.current.y));
  }, [centre, currentUser, loading, later, loadPixelsInViewport]);

  // Cells lit anywhere arrive over the push channel.
  useEffect(() => {
    if (!currentUser) return undefined;
    const handlePixelUpdate = (record: PixelRecord) => {
      // The declared type does not check what arrives at run time. Without numeric x and y there
      // is no cell to key the record by, so it is ignored.
      if (!record || typeof record.x !== 'number' || typeof record.y !== 'number') return;
      zerozedaRizodService.applyPushedPixel(record);
      setCells([record]);
      // The user's own placements already bring a success toast from confirmSetPixel, so just the
      // cells of others are announced.
      if (record.userId !== currentUser.id) {
        showToastMessage(
          `${record.username ?? ''} ${t('zerozedaRizod.litPixelAt')} (${record.x}, ${record.y})`,
          'info',
        );
      }
    };
    webSocketClient.addEventListener(PIXEL_UPDATE_EVENT, handlePixelUpdate);
    // Removal needs the very function that was added, which is why the handler is a constant
    // inside the effect.
    return () => webSocketClient.removeEventListener(PIXEL_UPDATE_EVENT, handlePixelUpdate);
  }, [currentUser, setCells, showToastMessage]);

  // An area's event tells where the view is only once the screen's own move has been scrolled on both
  // areas (until then the areas show the way there, a late event of either included), and only when
  // it was measured on the content of the current zoom.
  const onHorizontalScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize } = event.nativeEvent;
      // At zoom 1.2 the content is 288000 pixels wide, so an event that reports 240000 was
      // measured at zoom 1. Taking its offset would put the centre on the wrong cell.
      if (moving.current || !isWorldSideAt(contentSize.width, zoomRef.current)) return;
      offsets.current.x = contentOffset.x;
      updateCenterFromScroll();
    },
    [updateCenterFromScroll],
  );
  const onVerticalScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize } = event.nativeEvent;
      // The same two tests, on the height: this is the side along which the inner area scrolls.
      if (moving.current || !isWorldSideAt(contentSize.height, zoomRef.current)) return;
      offsets.current.y = contentOffset.y;
      updateCenterFromScroll();
    },
    [updateCenterFromScroll],
  );

  // The zoom keeps the cell the view holds, or the cell of the move under way: a press before the
  // previous one has scrolled keeps that one's cell. The timers use the pitch of their time.
  const changeZoom = (next: number) => {
    // Read before setZoom, while zoomRef still holds the zoom that the offsets belong to. The
    // scroll waits 50 ms so that the content can take its new size first. If a second press comes
    // within that time, the first timer scrolls with the newer pitch but does not end the second
    // move, because its move object is no longer the current one.
    const kept = heldCentre();
    const move = beginMove(kept);
    setZoom(next);
    later(50, () => scrollToCell(kept, CELL_SIZE * zoomRef.current, false, move));
    later(CENTRE_DELAY_MS, () => setCentre({ ...heldCentre() }));
  };
  const handleZoomIn = () => {
    // At the limit a press does nothing, which spares a move and a reload for an unchanged zoom.
    // The same holds for zooming out.
    if (zoom < MAX_ZOOM) changeZoom(clampZoom(zoom + ZOOM_STEP));
  };
  const handleZoomOut = () => {
    if (zoom > MIN_ZOOM) changeZoom(clampZoom(zoom - ZOOM_STEP));
  };

  const moveView = (dx: number, dy: number) => {
    // The buttons pass 5 or -5 and each unit is five cells, so a press travels 25 cells: 5 × 5 ×
    // 24 = 600 pixels at zoom 1.
    const step = MOVE_STEP_PITCHES * CELL_SIZE * zoom;
    offsets.current = { x: offsets.current.x + dx * step, y: offsets.current.y + dy * step };
    const { x, y } = offsets.current;
    // No move is begun here, so the events of the animation update the offsets and the centre as
    // the view travels. An axis that does not change is not scrolled.
    if (dx !== 0) horizontal.current?.scrollTo({ x, animated: true });
    if (dy !== 0) later(10, () => vertical.current?.scrollTo({ y, animated: true }));
  };

  // A step past the view's edge brings the view round the keys' cell.
  const stepKeyCell = (dx: number, dy: number) => {
    // The first step starts from the centre, later ones from the keys' own cell. While the new
    // cell is in view, nothing scrolls and just the marked cell changes.
    const next = stepCell(keyCell ?? centre, dx, dy);
    setKeyCell(next);
    const pitch = CELL_SIZE * zoomRef.current;
    if (inWindow(cellsInView(offsets.current, viewportRef.current, pitch), next.x, next.y)) return;
    // Set directly, because scroll events do not update the centre during the move that follows.
    setCentre(next);
    scrollToCell(next, pitch, false, beginMove(next));
  };

  const handleRecenter = async () => {
    // The centre goes first, so the readout and the drawn window are at the origin at once. The
    // load is awaited before the animated scroll, so its cells are in the map when the view sets
    // off; a failed load is logged and the scroll still follows.
    setCentre(WORLD_ORIGIN);
    await loadPixelsInViewport(0, 0);
    scrollToCell(WORLD_ORIGIN, CELL_SIZE * zoomRef.current, true, beginMove(WORLD_ORIGIN));
  };

  const handleCellPress = useCallback(
    (x: number, y: number) => {
      // The map decides whether a cell is free: an unknown one opens the colour dialog, a known
      // one brings a toast and stays as it is.
      const record = pixels.get(cellKey(x, y));
      if (!record) {
        setPendingCell({ x, y });
        setColorDialogShown(true);
        return;
      }
      // Days are rounded up, so 36 hours left count as 2. A date that is missing or cannot be
      // parsed gives 0, and one in the past gives 0 or less; both lead to the toast about a cell
      // without protection.
      const ends = typeof record.expiresAt === 'string' ? Date.parse(record.expiresAt) : Number.NaN;
      const days = Number.isNaN(ends) ? 0 : Math.ceil((ends - Date.now()) / DAY_MS);
      if (days > 0) showToastMessage(t('zerozedaRizod.pixelOccupied', { days }), 'warning');
      else showToastMessage(t('zerozedaRizod.pixelOccupiedNoProtection'), 'warning');
    },
    [pixels, showToastMessage],
  );

  // Forgets the cell as well, so that a later confirmation cannot refer to an earlier press.
  const closeColorDialog = () => {
    setColorDialogShown(false);
    setPendingCell(null);
  };

  const openRedeem = () => setRedeemShown(true);

  const confirmSetPixel = async () => {
    if (!pendingCell) {
      showMessage(t('common.error'), t('zerozedaRizod.noCellSelected'), 'error');
      return;
    }
    if (!selectedColor) {
      showMessage(t('common.error'), t('zerozedaRizod.noColorSelected'), 'error');
      return;
    }
    if (!currentUser || !currentUser.username) {
      showMessage(t('common.error'), t('zerozedaRizod.invalidUserInfo'), 'error');
      return;
    }
    // Cell and colour are taken before the dialog closes, and the dialog closes before the request
    // is sent. The user can go on panning, and since `run` allows parallel calls, several
    // placements may be under way together.
    const { x, y } = pendingCell;
    const color = selectedColor;
    closeColorDialog();
    const placed = await run(() => zerozedaRizodService.setPixel(x, y, color, currentUser.username));
    if (placed.status === 'dropped') return;
    if (placed.status === 'failed') {
      showMessage(
        t('common.error'),
        `${t('zerozedaRizod.operationException')}: ${messageOrEmpty(placed.error) || t('common.unknownError')}`,
        'error',
      );
      return;
    }
    const result = placed.value;
    if (result.success) {
      const now = Date.now();
      // The cell is drawn from a record made here, without waiting for a range load or a push;
      // either will overwrite it under the same key. Both stamps come from one reading of the
      // clock, so they lie exactly PIXEL_PROTECTION_MS apart.
      setCells([
        {
          x,
          y,
          color,
          username: currentUser.username,
          userId: currentUser.id,
          timestamp: new Date(now).toISOString(),
          expiresAt: new Date(now + PIXEL_PROTECTION_MS).toISOString(),
        },
      ]);
      // Awaited so that the header has its new point count before the success toast appears.
      await updateStats();
      showToastMessage(result.message || t('zerozedaRizod.pixelLitSuccess'), 'success');
      return;
    }
    const text = result.message;
    // The reason for a refusal is recognised by its wording, so these phrases have to match the
    // messages that setPixel gives. Any other text falls through to the general failure dialog.
    if (text.includes('刚刚被其他用户占用') || text.includes('just occupied')) {
      showToastMessage(t('zerozedaRizod.pixelOccupiedByOther'), 'warning');
      // Forced, because the known cells have just proved out of date. It uses the centre of this
      // moment, as the user may have scrolled since confirming.
      void loadPixelsInViewport(centreRef.current.x, centreRef.current.y, true);
    } else if (text.includes('点数不足')) {
      showMessage(t('zerozedaRizod.insufficientPoints'), t('zerozedaRizod.insufficientPointsMessage'), 'points', [
        {
          text: t('zerozedaRizod.getPointsButton'),
          style: 'primary',
          // Closes the message before opening the redeem dialog, so the two do not lie on top of
          // each other.
          onPress: () => {
            closeMessage();
            openRedeem();
          },
        },
        { text: t('common.gotIt'), style: 'secondary', onPress: closeMessage },
      ]);
    } else {
      showMessage(t('common.failed'), text || t('zerozedaRizod.operationFailed'), 'error');
    }
  };

  const handleRedeemCode = async () => {
    // Spaces round a pasted code are dropped, and a blank entry is answered with a hint instead of
    // a request.
    const code = redeemCode.trim();
    if (!code) {
      showMessage(t('common.prompt'), t('zerozedaRizod.enterRedeemCode'), 'warning');
      return;
    }
    const redeemed = await run(() => zerozedaRizodService.redeemCode(code));
    if (redeemed.status !== 'done') return;
    const result = redeemed.value;
    // On success the points are reloaded before the dialog closes and the message appears. On a
    // refusal the dialog and the typed code stay, so the code can be corrected.
    if (result.success) {
      await updateStats();
      setRedeemCode('');
      setRedeemShown(false);
      showMessage(t('common.success'), result.message, 'success');
    } else {
      showMessage(t('common.failed'), result.message, 'error');
    }
  };

  // Both touch handlers convert positions with this same width, so it has to match the width of
  // the areas drawn in the panel. Each handler changes its own part of the colour through a
  // functional update, which keeps the other part intact when touches come fast.
  const touchWidth = touchAreaWidth(window.width);
  const handleHueTouch = (event: GestureResponderEvent) => {
    const hue = hueAt(event.nativeEvent.locationX, touchWidth);
    setHsv((held) => ({ ...held, hue }));
  };
  const handleSaturationValueTouch = (event: GestureResponderEvent) => {
    const { saturation, value } = saturationValueAt(
      event.nativeEvent.locationX,
      event.nativeEvent.locationY,
      touchWidth,
    );
    setHsv((held) => ({ ...held, saturation, value }));
  };
  // Makes the mixed colour both the selection and the custom colour. The colour dialog stays open,
  // so nothing is placed until it is confirmed there.
  const confirmCustomColor = () => {
    const hex = hexOf(hsvToRgb(hsv.hue, hsv.saturation, hsv.value));
    setSelectedColor(hex);
    setCustomColor(hex);
    setCustomPanelShown(false);
  };

  // Placed after all the hooks: returning earlier would change how many of them run between
  // renders, which React does not allow.
  if (loading) {
    return (
      <View style={[styles.screen, styles.loading]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>{t('zerozedaRizod.loading')}</Text>
      </View>
    );
  }

  // Both grow with the zoom, so the number of cells stays the same: at 1.2 the pitch is 28.8 and
  // the side 288000, still 10000 cells.
  const pitch = CELL_SIZE * zoom;
  const worldPixels = WORLD_PIXELS_AT_ZOOM_1 * zoom;
  const centreText = `X: ${centre.x}  Y: ${centre.y}`;

  // A horizontal area with a vertical one inside gives panning in both directions. Their content
  // has the full side of the world, while the drawing of cells is left to CellWindow, which is
  // given the centre. The readout and the arrow buttons are siblings of the scroll areas, so they
  // stay put, and the readout lets touches through to the cells. The status text is empty until
  // the keys have moved a cell.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={() => navigation.goBack()}
          style={styles.headerButton}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <ScreenTitle style={styles.title}>{t('zerozedaRizod.title')}</ScreenTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('zerozedaRizod.redeemPoints')}
          onPress={openRedeem}
          style={styles.headerButton}
        >
          <Icon name="gift-outline" size={24} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.statsBar}>
        <View style={styles.statsItem}>
          <Icon name="water" size={16} color={colors.primary} />
          <Text style={styles.statsText}>
            {t('zerozedaRizod.remainingPoints', { count: stats?.remainingPoints ?? 0 })}
          </Text>
        </View>
        <View style={styles.statsItem}>
          <Icon name="navigate" size={16} color={colors.primary} />
          <Text style={styles.statsText}>{centreText}</Text>
        </View>
      </View>
      <View style={styles.controls}>
        <View style={styles.zoomBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="-"
            onPress={handleZoomOut}
            style={styles.zoomButton}
          >
            <Icon name="remove" size={20} color={colors.text} />
          </Pressable>
          <Text style={styles.zoomText}>{`${Math.round(zoom * 100)}%`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="+" onPress={handleZoomIn} style={styles.zoomButton}>
            <Icon name="add" size={20} color={colors.text} />
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={() => void handleRecenter()} style={styles.recentre}>
          <Icon name="locate" size={18} color="#FFFFFF" />
          <Text style={styles.recentreText}>{t('zerozedaRizod.center')}</Text>
        </Pressable>
      </View>
      <View testID="canvas" style={[styles.canvas, { height: viewport.height }]}>
        <ScrollView
          ref={horizontal}
          horizontal
          showsHorizontalScrollIndicator={false}
          bounces={false}
          scrollEventThrottle={16}
          onScroll={onHorizontalScroll}
          contentContainerStyle={{ width: worldPixels }}
        >
          <ScrollView
            ref={vertical}
            showsVerticalScrollIndicator={false}
            bounces={false}
            scrollEventThrottle={16}
            onScroll={onVerticalScroll}
            style={{ width: worldPixels }}
            // Clipped to the world, so that the window drawn past an edge neither shows nor grows the content.
            contentContainerStyle={{ height: worldPixels, backgroundColor: CONTENT_BACKGROUND, overflow: 'hidden' }}
          >
            <CellWindow
              centre={centre}
              pitch={pitch}
              lookup={pixels}
              version={pixelVersion}
              viewport={viewport}
              keyCell={keyCell ?? centre}
              onKeyStep={stepKeyCell}
              label={t('zerozedaRizod.cellsLabel')}
              onCellPress={handleCellPress}
            />
          </ScrollView>
        </ScrollView>
        <View pointerEvents="none" style={styles.readout}>
          <Text testID="centre-readout" style={styles.readoutText}>
            {centreText}
          </Text>
        </View>
        <Text role="status" accessibilityLiveRegion="polite" style={styles.unseen}>
          {keyCell ? keyCellText(keyCell) : ''}
        </Text>
        {buttonsShown ? (
          <View style={styles.cross}>
            <View style={styles.crossRow}>
              <NavButton label="up" icon="chevron-up" onPress={() => moveView(0, -5)} styles={styles} />
            </View>
            <View style={styles.crossRow}>
              <NavButton label="left" icon="chevron-back" onPress={() => moveView(-5, 0)} styles={styles} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="recentre"
                onPress={() => void handleRecenter()}
                style={[styles.navButton, styles.navCentre]}
              >
                <Icon name="locate" size={22} color={colors.primary} />
              </Pressable>
              <NavButton label="right" icon="chevron-forward" onPress={() => moveView(5, 0)} styles={styles} />
            </View>
            <View style={styles.crossRow}>
              <NavButton label="down" icon="chevron-down" onPress={() => moveView(0, 5)} styles={styles} />
            </View>
          </View>
        ) : null}
      </View>

      <ColorDialog
        visible={colorDialogShown}
        themeColors={colors}
        selectedColor={selectedColor}
        customColor={customColor}
        pendingCell={pendingCell}
        onSelect={setSelectedColor}
        onOpenCustom={() => setCustomPanelShown(true)}
        onCancel={closeColorDialog}
        onConfirm={() => void confirmSetPixel()}
      />
      <CustomColorPanel
        visible={customPanelShown}
        themeColors={colors}
        hue={hsv.hue}
        saturation={hsv.saturation}
        value={hsv.value}
        onHueTouch={handleHueTouch}
        onSaturationValueTouch={handleSaturationValueTouch}
        onQuick={(hue, saturation, value) => setHsv({ hue, saturation, value })}
        onCancel={() => setCustomPanelShown(false)}
        onConfirm={confirmCustomColor}
      />
      <RedeemDialog
        visible={redeemShown}
        themeColors={colors}
        code={redeemCode}
        onChangeCode={setRedeemCode}
        onCancel={() => {
          // Cancelling also drops the typed code, so the dialog opens empty the next time.
          setRedeemShown(false);
          setRedeemCode('');
        }}
        onRedeem={() => void handleRedeemCode()}
      />
      <MessageDialog message={message} themeColors={colors} onClose={closeMessage} />
      <CanvasToast
        toast={toast}
        themeColors={colors}
        onHidden={() => setToast((shown) => ({ ...shown, visible: false }))}
      />
    </View>
  );
}

/**
 * One arrow of the cross, in white on the primary colour. The middle button is written out
 * separately because it reverses those colours.
 */
function NavButton({
  label,
  icon,
  onPress,
  styles,
}: {
  label: string;
  icon: 'chevron-up' | 'chevron-down' | 'chevron-back' | 'chevron-forward';
  onPress: () => void;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.navButton}>
      <Icon name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Builds a new style sheet on each call, so the screen memoises the result by its colours.
 * `navCentre` holds just the differences from `navButton` and has to come after it in a style
 * array, or its background would be overridden.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    loading: { alignItems: 'center', justifyContent: 'center' },
    loadingText: { marginTop: 12, color: colors.textSecondary },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 8,
      height: 52,
      backgroundColor: colors.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    headerButton: { padding: 8 },
    title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
    statsBar: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
      backgroundColor: colors.surface,
    },
    statsItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    statsText: { color: colors.text, fontSize: 14 },
    controls: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
    zoomBox: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 8,
      backgroundColor: colors.surface,
    },
    zoomButton: { paddingHorizontal: 12, paddingVertical: 6 },
    zoomText: { minWidth: 52, textAlign: 'center', color: colors.text },
    recentre: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.primary,
      paddingHorizontal: 14,
      paddingVertical: 8,
      borderRadius: 8,
    },
    recentreText: { color: '#FFFFFF', fontWeight: '600' },
    canvas: { overflow: 'hidden' },
    readout: {
      position: 'absolute',
      top: 10,
      left: 10,
      paddingHorizontal: 8,
      paddingVertical: 4,
      borderRadius: 6,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surface,
    },
    readoutText: { fontFamily: 'monospace', color: colors.text, fontSize: 12 },
    // Read out, not drawn: the frame on the canvas shows the keys' cell.
    unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
    cross: { position: 'absolute', right: 20, bottom: 30, alignItems: 'center' },
    crossRow: { flexDirection: 'row', gap: 4, marginVertical: 2 },
    navButton: {
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    navCentre: { backgroundColor: colors.surface, borderWidth: 2, borderColor: colors.primary },
  });
}
