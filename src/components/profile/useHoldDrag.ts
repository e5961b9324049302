import { useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderHandlers, PanResponder, Platform } from 'react-native';

import type { Point } from '../../services/BadgePlaceStore';

export const HOLD_MS = 500;
const FRICTION = 5;
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface HoldDragOptions {
  /** The translation for a drag of (dx, dy) from `base`, held within the badge's bounds. */
  bound: (base: Point, dx: number, dy: number) => Point;
  /** After a drag ends by release, with the final translation. */
  onDrop: (translation: Point) => void;
}

export interface HoldDrag {
  translation: Animated.ValueXY;
  scale: Animated.Value;
  pressed: boolean;
  panHandlers: GestureResponderHandlers;
  /** Moves the badge without a gesture (a stored place, a reset after a drop). */
  setTranslation: (point: Point) => void;
  getTranslation: () => Point;
}

function springTo(value: Animated.Value, toValue: number): void {
  Animated.spring(value, { toValue, friction: FRICTION, useNativeDriver: NATIVE_DRIVER }).start();
}

/**
 * A held press (500 ms) lifts the badge; then it follows the pointer within its bounds and is
 * dropped on release. Moves before the lift are ignored, so a short tap only pulses it.
 */
export function useHoldDrag(options: HoldDragOptions): HoldDrag {
  const latest = useRef(options);
  latest.current = options;
  const translation = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const scale = useRef(new Animated.Value(1)).current;
  const [pressed, setPressed] = useState(false);
  const current = useRef<Point>({ x: 0, y: 0 });
  const base = useRef<Point>({ x: 0, y: 0 });
  const dragging = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const handlers = useMemo(() => {
    const setTo = (point: Point) => {
      current.current = point;
      translation.setValue(point);
    };
    const cancelTimer = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const settle = () => {
      cancelTimer();
      springTo(scale, 1);
      setPressed(false);
    };
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => !dragging.current,
      onPanResponderGrant: () => {
        springTo(scale, 1.1);
        setPressed(true);
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          dragging.current = true;
          base.current = current.current;
          Animated.sequence([
            Animated.timing(scale, { toValue: 1.3, duration: 100, useNativeDriver: NATIVE_DRIVER }),
            Animated.spring(scale, { toValue: 1.15, friction: FRICTION, useNativeDriver: NATIVE_DRIVER }),
          ]).start();
        }, HOLD_MS);
      },
      onPanResponderMove: (_event, gesture) => {
        if (!dragging.current) return;
        setTo(latest.current.bound(base.current, gesture.dx, gesture.dy));
      },
      onPanResponderRelease: () => {
        settle();
        if (dragging.current) {
          dragging.current = false;
          latest.current.onDrop(current.current);
        }
      },
      onPanResponderTerminate: () => {
        settle();
        dragging.current = false;
      },
    });
    return { panHandlers: responder.panHandlers, setTranslation: setTo, getTranslation: () => current.current };
  }, [scale, translation]);

  return { translation, scale, pressed, ...handlers };
}
