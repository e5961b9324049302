/*
 * Checks the stack rules of the app's navigation as pure state steps: a test builds a state,
 * passes it through one or more of the functions and looks at the state that comes back. Tests
 * that make several moves feed each result into the next call, so a state carries everything the
 * next move needs. Two sets of parameters matter: `routeParams` for the screen shown now, and the
 * `params` kept in a stack entry, which become `routeParams` when that entry is returned to. The
 * exit and swipe helpers stand apart from the stack and are checked at the exact values where
 * their answer changes.
 */
import { SCREEN_NAMES } from '../../types/navigation';
import type { TaskRecord } from '../../types/task';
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
} from '../navigation';

/**
 * The last name becomes the screen shown, so the list has to hold at least one name. Entries start
 * with empty parameters; tests that care about parameters set `routeParams` themselves or open the
 * screen through `navigateForward`.
 */
function stateWith(names: string[], showOptions = false): NavigationState {
  const stack = names.map((name) => ({ name, params: {} }));
  return { currentScreen: names[names.length - 1], routeParams: {}, stack, showOptions };
}

const names = (state: NavigationState) => state.stack.map((entry) => entry.name);

/**
 * Only the fields these tests need, hence the cast. The comment inside is there on purpose: it
 * lets a later test prove that the stack entry drops the record's contents and keeps the id.
 */
const TASK = { id: 't1', title: '取快递', comments: [{ id: 'c1', content: '我来' }] } as unknown as TaskRecord;

describe('navigates forward by screen name', () => {
  it.each([
    ['a new screen is pushed', ['TaskHall'], 'Profile', true, 'Profile', ['TaskHall', 'Profile']],
    [
      'the screen on top is not pushed twice',
      ['TaskHall', 'Profile'],
      'Profile',
      true,
      'Profile',
      ['TaskHall', 'Profile'],
    ],
    ['my tasks while signed out opens the profile', ['TaskHall'], 'MyTasks', false, 'Profile', ['TaskHall', 'Profile']],
    ['…and stays on it when it is on top', ['Profile'], 'MyTasks', false, 'Profile', ['Profile']],
    [
      'my tasks from a task it opened returns to it',
      ['TaskHall', 'MyTasks', 'TaskDetail'],
      'MyTasks',
      true,
      'MyTasks',
      ['TaskHall', 'MyTasks'],
    ],
    ['publishing while signed out does nothing', ['TaskHall'], 'CreateTask', false, 'TaskHall', ['TaskHall']],
    [
      'publishing while signed in opens the form',
      ['TaskHall'],
      'CreateTask',
      true,
      'CreateTask',
      ['TaskHall', 'CreateTask'],
    ],
    ['a name the shell does not know is kept', ['TaskHall'], 'Nowhere', true, 'Nowhere', ['TaskHall', 'Nowhere']],
  ])('%s', (_case, stack, target, signedIn, screen, after) => {
    // Both the screen and the whole stack are compared, since a redirect changes both. Opening
    // MyTasks while signed out gives Profile as screen and as top entry, whereas CreateTask while
    // signed out leaves the stack as it was.
    const { state } = navigateForward(stateWith(stack), target, {}, signedIn);
    expect(state.currentScreen).toBe(screen);
    expect(names(state)).toEqual(after);
  });

  it('asks the shown task hall to refresh instead of moving', () => {
    // The hall is on top and also at the bottom, so a collapse to a single hall entry would show.
    // `toBe` asks for the very same object: neither the stack nor the passed `taskId` may find its
    // way into the state, and `refreshHall` is the sole signal.
    const before = stateWith(['TaskHall', 'Profile', 'TaskHall']);
    const { state, refreshHall } = navigateForward(before, 'TaskHall', { taskId: 'x' }, true);
    expect(refreshHall).toBe(true);
    expect(state).toBe(before);
  });

  it('opens the tab chooser on arrival at my tasks and toggles it there', () => {
    // The chooser flag starts false, turns true on arrival and flips to false on the second call.
    // That second call must leave the stack alone, or pressing the tab again would pile up MyTasks
    // entries.
    const arrived = navigateForward(stateWith(['TaskHall']), 'MyTasks', {}, true).state;
    expect(arrived.showOptions).toBe(true);
    const toggled = navigateForward(arrived, 'MyTasks', {}, true).state;
    expect(toggled.showOptions).toBe(false);
    expect(names(toggled)).toEqual(['TaskHall', 'MyTasks']);
  });

  it('hands the parameters to the screen it opens', () => {
    const { state } = navigateForward(stateWith(['TaskHall']), 'FAQDetail', { title: 'Q', content: 'A' }, false);
    expect(state.routeParams).toEqual({ title: 'Q', content: 'A' });
  });
});

describe('going back restores the screen below with its own parameters', () => {
  it('shows the detail screen of the task it was opened for, by its id', () => {
    let state = stateWith(['TaskHall']);
    state = navigateForward(state, 'TaskDetail', { task: TASK }, true).state;
    // Shown at once with the record it was handed.
    expect(state.routeParams).toEqual({ task: TASK });
    state = navigateForward(state, 'TaskComments', { taskId: 't1' }, true).state;
    // `popScreen` answers null when there is nothing below, hence the `!`. The parameters shown
    // after going back come from the stack entry, so the detail screen gets `{ taskId: 't1' }` and
    // has to find the task by id, although it first opened with the full record.
    const back = popScreen(state)!;
    expect(back.currentScreen).toBe('TaskDetail');
    expect(back.routeParams).toEqual({ taskId: 't1' });
  });

  it('has nothing to go back to with one entry', () => {
    // Null, not the unchanged state, tells the caller that there is no screen to return to.
    expect(popScreen(stateWith(['Auth']))).toBeNull();
  });

  it('removes a screen the shell does not know', () => {
    const back = popScreen(stateWith(['TaskHall', 'Nowhere']))!;
    expect(back.currentScreen).toBe('TaskHall');
  });
});

describe('holds only what the user can go back to', () => {
  it.each([
    ['the hall leaves nothing below it', ['TaskHall', 'Profile', 'Limits'], 'TaskHall', ['TaskHall']],
    ['…also from a signed-out start', ['Auth', 'Profile'], 'TaskHall', ['TaskHall']],
    [
      'a tab starts anew above the first entry',
      ['TaskHall', 'TaskDetail', 'TaskComments'],
      'Profile',
      ['TaskHall', 'Profile'],
    ],
    ['…from another tab too', ['TaskHall', 'MyTasks', 'TaskDetail'], 'CreateTask', ['TaskHall', 'CreateTask']],
    ['…and signed out above the sign-in', ['Auth'], 'Profile', ['Auth', 'Profile']],
    ['a screen on the way back is returned to', ['TaskHall', 'Profile', 'Limits'], 'Profile', ['TaskHall', 'Profile']],
    [
      '…from deeper too',
      ['TaskHall', 'Profile', 'AppConfig', 'LanguageSquare'],
      'AppConfig',
      ['TaskHall', 'Profile', 'AppConfig'],
    ],
    ['the sign-in below is returned to', ['Auth', 'Profile'], 'Auth', ['Auth']],
  ])('%s', (_case, stack, target, after) => {
    // Two outcomes show here for a target other than the hall. If it is already in the stack, the
    // entries above it go: TaskHall, Profile, AppConfig, LanguageSquare becomes TaskHall, Profile,
    // AppConfig. If it is a tab not yet there, the stack is cut to its first entry and the tab put
    // on top.
    expect(names(navigateForward(stateWith(stack), target, {}, true).state)).toEqual(after);
  });

  it('keeps a task shown below the top by its id, not the record with its comments', () => {
    let state = stateWith(['TaskHall']);
    state = navigateForward(state, 'TaskDetail', { task: TASK }, true).state;
    // Index 1 is the detail entry, above the hall. `toEqual` compares all its parameters, so a
    // `task` left beside the id would fail.
    expect(state.stack[1]).toEqual({ name: 'TaskDetail', params: { taskId: 't1' } });
  });

  it('comes back to the same stack after every round of a long session', () => {
    // The detail and comments entries vanish when MyTasks opens above the hall, and Profile then
    // replaces MyTasks. Limits is popped again, which leaves TaskHall, Profile, AppConfig. The
    // next round begins by going to the hall, which clears those down to one entry.
    const round = (from: NavigationState): NavigationState => {
      let state = navigateForward(from, 'TaskHall', {}, true).state;
      state = navigateForward(state, 'TaskDetail', { task: TASK }, true).state;
      state = navigateForward(state, 'TaskComments', { taskId: 't1' }, true).state;
      state = popScreen(state)!;
      state = navigateForward(state, 'MyTasks', {}, true).state;
      state = navigateForward(state, 'Profile', {}, true).state;
      state = navigateForward(state, 'Limits', {}, true).state;
      state = popScreen(state)!;
      return navigateForward(state, 'AppConfig', {}, true).state;
    };
    const first = round(stateWith(['TaskHall']));
    let state = first;
    for (let i = 0; i < 1000; i += 1) state = round(state);
    expect(state.stack).toEqual(first.stack);
    expect(names(state)).toEqual(['TaskHall', 'Profile', 'AppConfig']);
  });

  it('never holds more entries than there are screens, whatever the user opens', () => {
    // A fixed walk over every screen name, with back presses in between.
    let state = stateWith(['TaskHall']);
    let longest = 0;
    let seed = 7;
    for (let step = 0; step < 20000; step += 1) {
      // The product stays below 2^53, so the remainder is exact and the walk is the same on every
      // run. The first step gives 7 * 48271 = 337897: not divisible by 5, so it moves forward, and
      // odd, so it does so signed out.
      seed = (seed * 48271) % 2147483647;
      const name = SCREEN_NAMES[seed % SCREEN_NAMES.length];
      // With one entry left `popScreen` gives null, and the walk carries on from the state it had.
      if (seed % 5 === 0) state = popScreen(state) ?? state;
      else if (name === 'Diagnostics') state = openDiagnostics(state);
      else state = navigateForward(state, name, name === 'TaskDetail' ? { task: TASK } : {}, seed % 2 === 0).state;
      // Taken after each step, because a later pop or tab change would hide a stack that had grown
      // too long for a moment.
      longest = Math.max(longest, state.stack.length);
    }
    expect(longest).toBeLessThanOrEqual(SCREEN_NAMES.length);
  });
});

describe('a back press leaves from the task hall or the last entry', () => {
  it.each([
    [['TaskHall', 'Profile', 'TaskHall'], true],
    [['Auth'], true],
    [['TaskHall'], true],
    [['TaskHall', 'Profile'], false],
    [['Diagnostics', 'Diagnostics'], false],
  ])('stack %j', (stack, leaves) => {
    // The hall on top leaves even with entries below it. Two equal Diagnostics entries do not,
    // which shows that the number of entries counts and not the number of different names.
    expect(backPressLeaves(stateWith(stack))).toBe(leaves);
  });
});

describe('a second back press within 2000 ms exits', () => {
  it.each([
    ['the first press ever', 0, 1_000_000, false],
    ['1999 ms after the hint', 1_000_000, 1_001_999, true],
    ['exactly 2000 ms after the hint', 1_000_000, 1_002_000, false],
  ])('%s', (_case, last, now, exits) => {
    // With `last` at 0 the gap is 1000000 ms, so the first press merely records its time. A press
    // at exactly 2000 ms counts as a new first press and stores `now`; one that exits leaves the
    // stored time unchanged.
    const outcome = pressToExit(last, now);
    expect(outcome.exit).toBe(exits);
    expect(outcome.lastBackPressAt).toBe(exits ? last : now);
  });
});

describe('the long press on the profile tab opens diagnostics', () => {
  it.each([
    ['on top of the screen shown', ['TaskHall', 'TaskComments'], ['TaskHall', 'TaskComments', 'Diagnostics']],
    ['once, when it is shown already', ['TaskHall', 'Diagnostics'], ['TaskHall', 'Diagnostics']],
  ])('%s, leaving the parameters alone', (_case, stack, after) => {
    const start = { ...stateWith(stack), routeParams: { taskId: 'kept' } };
    // Unlike `navigateForward`, this takes no parameters and leaves `routeParams` as they are, so
    // `taskId` survives under the new screen.
    const state = openDiagnostics(start);
    expect(state.currentScreen).toBe('Diagnostics');
    expect(names(state)).toEqual(after);
    expect(state.routeParams).toEqual({ taskId: 'kept' });
  });
});

describe('sign-in and sign-out start a fresh stack', () => {
  it('keeps the parameters and the chooser state', () => {
    const start = { ...stateWith(['Auth', 'FAQDetail'], true), routeParams: { title: 'x' } };
    // Just the stack and the screen are replaced. Parameters and the chooser flag carry over, so a
    // caller that wants them cleared has to do that itself.
    const state = resetTo(start, 'TaskHall');
    expect(names(state)).toEqual(['TaskHall']);
    expect(state.routeParams).toEqual({ title: 'x' });
    expect(state.showOptions).toBe(true);
    expect(initialNavigation().currentScreen).toBe('Auth');
  });
});

describe('a swipe from the left edge goes back', () => {
  // The helpers run while the table is built, so the test body receives finished booleans. The
  // limits are strict: a touch must start below 20, move more than 50 right with less than 50 up
  // or down, and end more than 100 right.
  it.each([
    ['starts 19 points from the edge', claimsEdgeTouch(19), true],
    ['starts 20 points from the edge', claimsEdgeTouch(20), false],
    ['moved 51 right, 49 down', claimsSwipe(51, 49), true],
    ['moved 51 right, 49 up', claimsSwipe(51, -49), true],
    ['moved 50 right', claimsSwipe(50, 0), false],
    ['moved 60 right, 50 down', claimsSwipe(60, 50), false],
    ['ends 101 right', swipeGoesBack(101), true],
    ['ends 100 right', swipeGoesBack(100), false],
  ])('a touch that %s', (_case, outcome, expected) => {
    expect(outcome).toBe(expected);
  });
});
