import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';

import { type ControlMark, type ScreenFocus, screenFocus as platformFocus } from '../platform/screenFocus';

/*
 * The shell keeps its own stack, so focus is simple: the screen drawn is the focused one, from
 * when it is drawn until another screen replaces it. The key changes with every screen change.
 */
const FocusKeyContext = createContext(0);
const TrailContext = createContext<ScreenFocusTrail | null>(null);

// How long a screen that was returned to may take to draw the control that opened the one left.
const RETURN_WATCH_MS = 5000;

/**
 * Where the focus goes when the screen changes: to the new screen's title, so a screen reader tells
 * the change; on a return to a screen below (Back, or a control that leads back to it), to the
 * control that opened the screen just left, once that screen has drawn it again.
 */
export class ScreenFocusTrail {
  /** The screens below the current one, each with the control that led on from it. */
  private below: Array<{ screen: string; mark: ControlMark | null }> = [];
  private title: object | null = null;
  private titleWanted = false;
  private settled = true;
  private wanted: ControlMark | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly region: () => object | null,
    private readonly focus: ScreenFocus = platformFocus,
  ) {}

  /** Before the new screen is drawn; `fresh` starts the trail anew (a sign-in, a sign-out). */
  change(from: string, to: string, fresh: boolean): void {
    this.endWatch();
    this.wanted = null;
    if (fresh) {
      this.below = [];
    } else {
      const at = this.below.findIndex((entry) => entry.screen === to);
      if (at >= 0) {
        this.wanted = this.below[at].mark;
        this.below.length = at;
      } else {
        this.below.push({ screen: from, mark: this.focus.markFocusedControl(this.region()) });
      }
    }
    this.titleWanted = true;
    this.settled = false;
  }

  /** After the new screen's first drawing. */
  settle(): void {
    if (this.settled) return;
    this.settled = true;
    const mark = this.wanted;
    if (mark && this.focusMarked(mark)) return;
    if (this.title) this.focusTitle(this.title);
    if (mark) this.watchFor(mark);
  }

  titleShown(title: object): void {
    this.title = title;
    if (this.settled) this.focusTitle(title);
  }

  titleGone(title: object): void {
    if (this.title === title) this.title = null;
  }

  /** Unless the new screen has put the focus somewhere of its own (a field it opens with). */
  private focusTitle(title: object): void {
    if (!this.titleWanted) return;
    this.titleWanted = false;
    if (this.focus.focusIsFree(title, this.region())) this.focus.focusTitle(title);
  }

  private focusMarked(mark: ControlMark): boolean {
    const control = this.focus.findMarkedControl(this.region(), mark);
    if (!control) return false;
    this.titleWanted = false;
    this.wanted = null;
    this.focus.focusControl(control);
    return true;
  }

  /** The control comes with data the screen loads; the user may have moved on meanwhile. */
  private watchFor(mark: ControlMark): void {
    const unwatch = this.focus.watchRegion(this.region(), () => {
      if (!this.focus.focusIsFree(this.title) || this.focusMarked(mark)) this.endWatch();
    });
    const timer = setTimeout(() => this.endWatch(), RETURN_WATCH_MS);
    this.stopWatching = () => {
      unwatch();
      clearTimeout(timer);
    };
  }

  private endWatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

export function ScreenFocusProvider({
  focusKey,
  trail,
  children,
}: {
  focusKey: number;
  trail?: ScreenFocusTrail;
  children: ReactNode;
}) {
  useEffect(() => trail?.settle(), [focusKey, trail]);
  return (
    <TrailContext.Provider value={trail ?? null}>
      <FocusKeyContext.Provider value={focusKey}>{children}</FocusKeyContext.Provider>
    </TrailContext.Provider>
  );
}

/** The ref of a screen's title: the focus goes to it when its screen opens. */
export function useScreenTitleRef(): (title: object | null) => void {
  const trail = useContext(TrailContext);
  const shown = useRef<object | null>(null);
  return useCallback(
    (title: object | null) => {
      if (!trail) return;
      if (title) {
        shown.current = title;
        trail.titleShown(title);
      } else if (shown.current) {
        trail.titleGone(shown.current);
        shown.current = null;
      }
    },
    [trail],
  );
}

/**
 * Runs `effect` when the screen gains focus and its clean-up when it loses it. As with the
 * navigation libraries' hook of the same name, a new `effect` while focused runs again, so callers
 * pass a memoised callback.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const focusKey = useContext(FocusKeyContext);
  useEffect(() => effect() ?? undefined, [focusKey, effect]);
}

/** A drawn screen is the focused one. */
export function useIsFocused(): boolean {
  useContext(FocusKeyContext);
  return true;
}
