import type { RouteParams } from '../types/navigation';

/** One entry of the back stack; each keeps the parameters its screen was opened with. */
export interface StackEntry {
  name: string;
  params: RouteParams;
}

export interface NavigationState {
  currentScreen: string;
  routeParams: RouteParams;
  /** Oldest first; the last entry is the top. */
  stack: StackEntry[];
  /** Whether the my-tasks screen's tab chooser is open. */
  showOptions: boolean;
}

export const EXIT_PRESS_WINDOW_MS = 2000;
const NO_PARAMS: RouteParams = Object.freeze({});

export function initialNavigation(): NavigationState {
  return {
    currentScreen: 'Auth',
    routeParams: NO_PARAMS,
    stack: [{ name: 'Auth', params: NO_PARAMS }],
    showOptions: false,
  };
}

/** A fresh stack holding one screen, as after a sign-in or a sign-out; the parameters stay. */
export function resetTo(state: NavigationState, name: string): NavigationState {
  return { ...state, currentScreen: name, stack: [{ name, params: NO_PARAMS }] };
}

function push(stack: StackEntry[], entry: StackEntry, unlessOnTop: boolean): StackEntry[] {
  const top = stack[stack.length - 1];
  if (unlessOnTop && top?.name === entry.name) return [...stack.slice(0, -1), entry];
  return [...stack, entry];
}

export interface ForwardResult {
  state: NavigationState;
  /** The task-hall tab was pressed on the task hall: the hall scrolls up and reloads. */
  refreshHall: boolean;
}

/** Forward navigation of screens and of the bottom bar's taps. */
export function navigateForward(
  state: NavigationState,
  name: string,
  params: RouteParams = NO_PARAMS,
  isLoggedIn: boolean,
): ForwardResult {
  if (name === 'TaskHall' && state.currentScreen === 'TaskHall') return { state, refreshHall: true };
  if (name === 'MyTasks') {
    if (!isLoggedIn) {
      const entry = { name: 'Profile', params: NO_PARAMS };
      return {
        state: { ...state, currentScreen: 'Profile', routeParams: NO_PARAMS, stack: push(state.stack, entry, false) },
        refreshHall: false,
      };
    }
    if (state.currentScreen === 'MyTasks')
      return { state: { ...state, showOptions: !state.showOptions }, refreshHall: false };
    const entry = { name: 'MyTasks', params: NO_PARAMS };
    return {
      state: {
        ...state,
        currentScreen: 'MyTasks',
        routeParams: NO_PARAMS,
        showOptions: true,
        stack: push(state.stack, entry, false),
      },
      refreshHall: false,
    };
  }
  if (name === 'CreateTask' && !isLoggedIn) return { state, refreshHall: false };
  return {
    state: { ...state, currentScreen: name, routeParams: params, stack: push(state.stack, { name, params }, true) },
    refreshHall: false,
  };
}

/** Going back: the top leaves and the screen below returns with its own parameters; null with one entry left. */
export function popScreen(state: NavigationState): NavigationState | null {
  if (state.stack.length <= 1) return null;
  const stack = state.stack.slice(0, -1);
  const top = stack[stack.length - 1];
  return { ...state, currentScreen: top.name, routeParams: top.params, stack };
}

/** A back press pops the stack, except with the task hall on top, where it asks to leave. */
export function backPressLeaves(state: NavigationState): boolean {
  return state.stack[state.stack.length - 1]?.name === 'TaskHall' || state.stack.length <= 1;
}

/** The double-press rule: a second press within 2000 ms of the hint leaves the app. */
export function pressToExit(lastBackPressAt: number, now: number): { exit: boolean; lastBackPressAt: number } {
  if (now - lastBackPressAt < EXIT_PRESS_WINDOW_MS) return { exit: true, lastBackPressAt };
  return { exit: false, lastBackPressAt: now };
}

/** The profile tab held for 3000 ms: diagnostics on top, whatever is there already. */
export function openDiagnostics(state: NavigationState): NavigationState {
  return {
    ...state,
    currentScreen: 'Diagnostics',
    stack: push(state.stack, { name: 'Diagnostics', params: state.routeParams }, false),
  };
}

// The edge swipe, in layout units.
const EDGE_WIDTH = 20;
const SWIPE_CLAIM_DISTANCE = 50;
const SWIPE_BACK_DISTANCE = 100;

/** A touch that starts this close to the left edge is the swipe's at once, unless a control takes it first. */
export function claimsEdgeTouch(startX: number): boolean {
  return startX < EDGE_WIDTH;
}

/** A touch that started elsewhere becomes the swipe's once it has clearly moved right. */
export function claimsSwipe(dx: number, dy: number): boolean {
  return dx > SWIPE_CLAIM_DISTANCE && Math.abs(dy) < SWIPE_CLAIM_DISTANCE;
}

/** A claimed touch that ends this far to the right is one back press. */
export function swipeGoesBack(dx: number): boolean {
  return dx > SWIPE_BACK_DISTANCE;
}
