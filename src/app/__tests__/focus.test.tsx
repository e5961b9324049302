/*
 * Covers two sides of screen focus: the effect hook that runs when a screen comes into view, and
 * the trail that moves keyboard focus on a screen change. The trail runs against a fake page whose
 * focus is a plain value, a string for a control and an object for a title. A change is reported
 * first, then the new title, then that drawing is done; on the way back the trail looks for the
 * control that was focused when the screen was left. If that control is not drawn yet, it watches
 * the page for a while.
 */
import { act, render } from '@testing-library/react-native';
import { useCallback } from 'react';

import { ScreenTitle } from '../../components/ScreenTitle';
import type { ControlMark, ScreenFocus } from '../../platform/screenFocus';
import { ScreenFocusProvider, ScreenFocusTrail, useFocusEffect } from '../focus';

function Screen({ log }: { log: string[] }) {
  // useCallback keeps the effect the same from one drawing to the next, so a second run can be put
  // down to the focus key and not to a new function.
  useFocusEffect(
    useCallback(() => {
      log.push('focus');
      return () => log.push('blur');
    }, [log]),
  );
  return null;
}

describe('a drawn screen is focused until another screen replaces it', () => {
  it('runs the focus work on drawing, again on each screen change, and cleans up in between', async () => {
    const log: string[] = [];
    const view = await render(
      <ScreenFocusProvider focusKey={0}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus']);
    // Drawn again with the same key, the log must not grow: a redraw is not a screen change.
    await view.rerender(
      <ScreenFocusProvider focusKey={0}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus']);
    // The key goes from 0 to 1, so the old run is cleaned up before the new one starts, giving
    // blur and then focus.
    await view.rerender(
      <ScreenFocusProvider focusKey={1}>
        <Screen log={log} />
      </ScreenFocusProvider>,
    );
    expect(log).toEqual(['focus', 'blur', 'focus']);
    await act(async () => view.unmount());
    expect(log).toEqual(['focus', 'blur', 'focus', 'blur']);
  });
});

/** A page of named controls, one of them focused, as the platform form reads it. */
class FakeFocus implements ScreenFocus {
  controls: string[] = [];
  focused: object | string | null = null;
  private listeners = new Set<() => void>();

  focusTitle(title: object): void {
    this.focused = title;
  }
  markFocusedControl(): ControlMark | null {
    // Only a string counts as a control. With a title or nothing focused there is no mark, so
    // there is nothing to come back to.
    return typeof this.focused === 'string' ? { role: 'button', name: this.focused, index: 0 } : null;
  }
  findMarkedControl(_region: object | null, mark: ControlMark): object | null {
    // The region is ignored and the name alone decides, so a control is found as soon as it has
    // been drawn.
    return this.controls.includes(mark.name) ? { name: mark.name } : null;
  }
  focusControl(control: object): void {
    this.focused = (control as { name: string }).name;
  }
  /** A control whose name starts with "field" is one the new screen focused itself. */
  focusIsFree(title: object | null, region?: object | null): boolean {
    // Without a region, only an empty focus or the title itself counts as free. With one passed,
    // even null, a control such as "card" is free too, but "field: comment" is not.
    if (this.focused === null || this.focused === title) return true;
    return region !== undefined && !(typeof this.focused === 'string' && this.focused.startsWith('field'));
  }
  watchRegion(_region: object | null, onChange: () => void): () => void {
    // The returned function is what ends the watch; a trail that did not call it would show up in
    // the watching count.
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  /** A screen draws what it loaded. */
  draw(...controls: string[]): void {
    // The controls are added before the listeners are told, so a listener that looks for its
    // control finds it.
    this.controls.push(...controls);
    // Loops over a copy, since a listener may remove itself from the set while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
  get watching(): number {
    return this.listeners.size;
  }
}

const hallTitle = { title: 'hall' };
const detailTitle = { title: 'detail' };

/** A screen change as the shell makes it: the change, the new screen's title, then its first drawing done. */
function open(
  trail: ScreenFocusTrail,
  focus: FakeFocus,
  from: string,
  to: string,
  title: object | null,
  fresh = false,
): void {
  // Reported while the focus is still on the old screen's control, because that is the moment to
  // mark it for the way back.
  trail.change(from, to, fresh);
  // The new screen starts with no controls, so a marked one cannot be found until a test draws it.
  focus.controls = [];
  if (title) trail.titleShown(title);
  trail.settle();
}

describe('the focus follows the screen', () => {
  let focus: FakeFocus;
  let trail: ScreenFocusTrail;

  beforeEach(() => {
    // The trail gives up waiting after a time, which the tests step through with fake timers.
    jest.useFakeTimers();
    focus = new FakeFocus();
    trail = new ScreenFocusTrail(() => ({}), focus);
  });
  afterEach(() => jest.useRealTimers());

  it('moves to the title of each screen opened, also one whose title is drawn after its first frame', () => {
    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    expect(focus.focused).toBe(detailTitle);
    trail.titleGone(detailTitle);
    // With no title to move to, the focus stays where it was until titleShown brings one, even
    // after the drawing was settled.
    open(trail, focus, 'TaskDetail', 'TaskComments', null);
    expect(focus.focused).toBe(detailTitle);
    const comments = { title: 'comments' };
    trail.titleShown(comments);
    expect(focus.focused).toBe(comments);
    // A title drawn anew later, with no screen change, leaves the focus where it is.
    focus.focused = 'send';
    trail.titleShown(comments);
    expect(focus.focused).toBe('send');
  });

  it('goes back to the control that opened the screen left, by Back or by a control leading back', () => {
    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    focus.focused = 'comments entry';
    open(trail, focus, 'TaskDetail', 'TaskComments', { title: 'comments' });
    // Nothing tells the trail that this is a way back: it gets the same arguments as for opening a
    // screen and has to know TaskDetail from its own record.
    trail.change('TaskComments', 'TaskDetail', false);
    // The control is already there when the title is shown, so the focus ends on it without any
    // wait.
    focus.controls = ['comments entry'];
    trail.titleShown(detailTitle);
    trail.settle();
    expect(focus.focused).toBe('comments entry');
    // Two levels deep, each screen keeps its own mark: "comments entry" for TaskDetail and "card"
    // for TaskHall.
    trail.change('TaskDetail', 'TaskHall', false);
    focus.controls = ['card'];
    trail.titleShown(hallTitle);
    trail.settle();
    expect(focus.focused).toBe('card');
  });

  it('waits on the title for the control until the screen draws it, unless the user moves first', () => {
    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    // The helper empties the controls, so "card" cannot be found and the title holds the focus for
    // the time being.
    open(trail, focus, 'TaskDetail', 'TaskHall', hallTitle);
    expect(focus.focused).toBe(hallTitle);
    // A drawing without the marked control changes nothing and keeps the watch going.
    focus.draw('search');
    expect(focus.focused).toBe(hallTitle);
    focus.draw('card');
    expect(focus.focused).toBe('card');
    expect(focus.watching).toBe(0);

    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    open(trail, focus, 'TaskDetail', 'TaskHall', hallTitle);
    // The user has moved to another control in the meantime, so the late "card" must not pull the
    // focus away, and the watch ends.
    focus.focused = 'search';
    focus.draw('card');
    expect(focus.focused).toBe('search');
    expect(focus.watching).toBe(0);
  });

  it('stops waiting after a while, and on the next screen change', () => {
    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    open(trail, focus, 'TaskDetail', 'TaskHall', hallTitle);
    // By 5 s at the latest the watch has to be gone, though the control never appeared.
    jest.advanceTimersByTime(5000);
    expect(focus.watching).toBe(0);

    focus.focused = 'card';
    open(trail, focus, 'TaskHall', 'TaskDetail', detailTitle);
    open(trail, focus, 'TaskDetail', 'TaskHall', hallTitle);
    // Leaving for another screen ends the old watch, or a later drawing there could steal the
    // focus for a control of the hall.
    open(trail, focus, 'TaskHall', 'Profile', { title: 'profile' });
    expect(focus.watching).toBe(0);
  });

  it('leaves the focus on a field the new screen focused itself', () => {
    focus.focused = 'card';
    trail.change('TaskHall', 'TaskComments', false);
    // Set between the change and the title, as a screen does that focuses its own input while
    // being drawn.
    focus.focused = 'field: comment';
    trail.titleShown({ title: 'comments' });
    trail.settle();
    expect(focus.focused).toBe('field: comment');
  });

  it('forgets the screens below after a sign-in or sign-out', () => {
    focus.focused = 'sign-in button';
    // The last argument marks a fresh start, so the way from Auth is not kept as one to return by.
    open(trail, focus, 'Auth', 'TaskHall', hallTitle, true);
    trail.change('TaskHall', 'Auth', false);
    // The old button is on the page again, yet the title takes the focus, which shows that its
    // mark was dropped.
    focus.controls = ['sign-in button'];
    const authTitle = { title: 'auth' };
    trail.titleShown(authTitle);
    trail.settle();
    expect(focus.focused).toBe(authTitle);
  });
});

describe('a screen title registers with the shell', () => {
  it('takes the focus when it is drawn after a screen change', async () => {
    const focus = new FakeFocus();
    const trail = new ScreenFocusTrail(() => ({}), focus);
    const view = await render(
      <ScreenFocusProvider focusKey={0} trail={trail}>
        {null}
      </ScreenFocusProvider>,
    );
    expect(focus.focused).toBeNull();
    // The change is reported before the redraw because the title registers while being drawn, and
    // a title with no change before it takes no focus.
    trail.change('TaskHall', 'Profile', false);
    await view.rerender(
      <ScreenFocusProvider focusKey={1} trail={trail}>
        <ScreenTitle hidden>我的</ScreenTitle>
      </ScreenFocusProvider>,
    );
    // The title's host view, as its ref hands it over.
    expect(focus.focused).toEqual(expect.any(Object));
  });
});
