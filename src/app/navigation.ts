import type { RouteParams } from '../types/navigation';

/**
 * One entry of the back stack: what its screen needs to be shown again when the user comes back,
 * the parameters it was opened with, except records the screen loads itself by their ids.
 */
export interface StackEntry {
  name: string;
  params: RouteParams;
}

export interface NavigationState {
  currentScreen: string;
  routeParams: RouteParams;
  /**
   * Oldest first; the last entry is the top. It holds only what the user can go back to, each
   * screen once, so it stays as short as the screens are few however long the session.
   */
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

/** The screens of the bottom bar. */
const TAB_SCREENS: ReadonlySet<string> = new Set(['TaskHall', 'CreateTask', 'MyTasks', 'Profile']);

/** A detail screen loads its task by id, so its entry keeps the id and not the task with its comments. */
function entryOf(name: string, params: RouteParams): StackEntry {
  if (name === 'TaskDetail' && params.task) return { name, params: { taskId: params.task.id } };
  return { name, params };
}

/**
 * The stack once `name` is shown. A back press on the hall leaves the app, so going to the hall
 * leaves nothing below it; another tab starts its branch anew above the stack's first entry; and a
 * screen already on the way back is returned to, the entries above it dropped.
 */
function enter(stack: StackEntry[], name: string, params: RouteParams): StackEntry[] {
  const entry = entryOf(name, params);
  if (name === 'TaskHall') return [entry];
  const below = TAB_SCREENS.has(name) ? stack.slice(0, 1) : stack;
  const shownBefore = below.findIndex((held) => held.name === name);
  return shownBefore === -1 ? [...below, entry] : [...below.slice(0, shownBefore), entry];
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
      return {
        state: {
          ...state,
          currentScreen: 'Profile',
          routeParams: NO_PARAMS,
          stack: enter(state.stack, 'Profile', NO_PARAMS),
        },
        refreshHall: false,
      };
    }
    if (state.currentScreen === 'MyTasks')
      return { state: { ...state, showOptions: !state.showOptions }, refreshHall: false };
    return {
      state: {
        ...state,
        currentScreen: 'MyTasks',
        routeParams: NO_PARAMS,
        showOptions: true,
        stack: enter(state.stack, 'MyTasks', NO_PARAMS),
      },
      refreshHall: false,
    };
  }
  if (name === 'CreateTask' && !isLoggedIn) return { state, refreshHall: false };
  return {
    state: { ...state, currentScreen: name, routeParams: params, stack: enter(state.stack, name, params) },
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

/** The profile tab held for 3000 ms: diagnostics on top of what is shown; the parameters stay. */
export function openDiagnostics(state: NavigationState): NavigationState {
  return { ...state, currentScreen: 'Diagnostics', stack: enter(state.stack, 'Diagnostics', NO_PARAMS) };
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
