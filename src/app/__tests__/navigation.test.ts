import {
  backPressLeaves,
  claimsEdgeTouch,
  claimsSwipe,
  initialNavigation,
  navigateForward,
  openDiagnostics,
  popScreen,
  pressToExit,
  resetTo,
  swipeGoesBack,
  type NavigationState,
} from '../navigation';

function stateWith(names: string[], showOptions = false): NavigationState {
  const stack = names.map((name) => ({ name, params: {} }));
  return { currentScreen: names[names.length - 1], routeParams: {}, stack, showOptions };
}

const names = (state: NavigationState) => state.stack.map((entry) => entry.name);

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
    ['…and pushes it even when it is on top', ['Profile'], 'MyTasks', false, 'Profile', ['Profile', 'Profile']],
    [
      'my tasks is pushed whatever is on top',
      ['MyTasks', 'TaskDetail'],
      'MyTasks',
      true,
      'MyTasks',
      ['MyTasks', 'TaskDetail', 'MyTasks'],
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
    const { state } = navigateForward(stateWith(stack), target, {}, signedIn);
    expect(state.currentScreen).toBe(screen);
    expect(names(state)).toEqual(after);
  });

  it('asks the shown task hall to refresh instead of moving', () => {
    const before = stateWith(['TaskHall', 'Profile', 'TaskHall']);
    const { state, refreshHall } = navigateForward(before, 'TaskHall', { taskId: 'x' }, true);
    expect(refreshHall).toBe(true);
    expect(state).toBe(before);
  });

  it('opens the tab chooser on arrival at my tasks and toggles it there', () => {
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
  it('shows the detail screen of the task it was opened for', () => {
    let state = stateWith(['TaskHall']);
    state = navigateForward(state, 'TaskDetail', { taskId: 't1' }, true).state;
    state = navigateForward(state, 'TaskComments', { taskId: 't1' }, true).state;
    state = navigateForward(state, 'TaskDetail', { taskId: 't2' }, true).state;
    const back = popScreen(state)!;
    expect(back.currentScreen).toBe('TaskComments');
    expect(back.routeParams).toEqual({ taskId: 't1' });
    const backAgain = popScreen(back)!;
    expect(backAgain.currentScreen).toBe('TaskDetail');
    expect(backAgain.routeParams).toEqual({ taskId: 't1' });
  });

  it('has nothing to go back to with one entry', () => {
    expect(popScreen(stateWith(['Auth']))).toBeNull();
  });

  it('removes a screen the shell does not know', () => {
    const back = popScreen(stateWith(['TaskHall', 'Nowhere']))!;
    expect(back.currentScreen).toBe('TaskHall');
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
    expect(backPressLeaves(stateWith(stack))).toBe(leaves);
  });
});

describe('a second back press within 2000 ms exits', () => {
  it.each([
    ['the first press ever', 0, 1_000_000, false],
    ['1999 ms after the hint', 1_000_000, 1_001_999, true],
    ['exactly 2000 ms after the hint', 1_000_000, 1_002_000, false],
  ])('%s', (_case, last, now, exits) => {
    const outcome = pressToExit(last, now);
    expect(outcome.exit).toBe(exits);
    expect(outcome.lastBackPressAt).toBe(exits ? last : now);
  });
});

describe('the long press on the profile tab opens diagnostics', () => {
  it('pushes it whatever is on top and leaves the parameters alone', () => {
    const start = { ...stateWith(['TaskHall', 'Diagnostics']), routeParams: { taskId: 'kept' } };
    const state = openDiagnostics(start);
    expect(names(state)).toEqual(['TaskHall', 'Diagnostics', 'Diagnostics']);
    expect(state.routeParams).toEqual({ taskId: 'kept' });
    expect(popScreen(state)!.currentScreen).toBe('Diagnostics');
  });
});

describe('sign-in and sign-out start a fresh stack', () => {
  it('keeps the parameters and the chooser state', () => {
    const start = { ...stateWith(['Auth', 'FAQDetail'], true), routeParams: { title: 'x' } };
    const state = resetTo(start, 'TaskHall');
    expect(names(state)).toEqual(['TaskHall']);
    expect(state.routeParams).toEqual({ title: 'x' });
    expect(state.showOptions).toBe(true);
    expect(initialNavigation().currentScreen).toBe('Auth');
  });
});

describe('a swipe from the left edge goes back', () => {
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
