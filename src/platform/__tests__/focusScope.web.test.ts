/**
 * @jest-environment jsdom
 */
import { ABOVE_DIALOGS_ATTRIBUTE, holdFocus } from '../focusScope.web';

/**
 * Release functions of the running test, popped newest first once it ends. A test that releases by
 * hand has its function called again here, so a second release has to be harmless.
 */
const releases: Array<() => void> = [];

/** Holds the focus in the element of `id`, released after the test if it is not by then. */
function hold(id: string, modal = true): () => void {
  const release = holdFocus(document.getElementById(id)!, { modal });
  releases.push(release);
  return release;
}

const byId = (id: string) => document.getElementById(id)!;
/**
 * The body has no id, so a focus that rests nowhere reads as ''.
 */
const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? '';
const inert = (id: string) => byId(id).hasAttribute('inert');

/**
 * Sends the key from the focused element, or from the body when nothing has the focus. A synthetic
 * Tab moves no focus in jsdom, so a move seen afterwards comes from the scope itself.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

/** A MutationObserver reports on a microtask, queued before the one this awaits. */
const observed = () => Promise.resolve();

// The dialog sits two levels below root, so its siblings on the way up (screen, bar) can be told
// from its ancestors (root, layer), which must stay awake. Only first and last are tab stops. The
// opener starts with the focus, so that a release has somewhere to return it.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <main id="screen"><button id="opener">打开</button><button id="card">委托</button></main>
      <nav id="bar"><button id="tab">我的</button></nav>
      <div id="layer">
        <div id="dialog">
          <p>正文</p>
          <div id="first" role="checkbox" tabindex="0">不再提示</div>
          <div id="skipped" tabindex="-1">滚动区</div>
          <button id="disabled" disabled>停用</button>
          <div id="last" role="button" tabindex="0">知道了</div>
        </div>
      </div>
    </div>
    <div id="toast" ${ABOVE_DIALOGS_ATTRIBUTE}>提示</div>`;
  byId('opener').focus();
});

afterEach(() => {
  while (releases.length > 0) releases.pop()!();
});

describe('a dialog holds the focus', () => {
  it('moves it to its first control and silences everything beside it but the layer above dialogs', () => {
    hold('dialog');
    expect(focusedId()).toBe('first');
    expect(['screen', 'bar'].map(inert)).toEqual([true, true]);
    expect(['root', 'layer', 'dialog', 'toast'].map(inert)).toEqual([false, false, false, false]);
  });

  // In document order the dialog runs first, skipped, disabled, last. From skipped, Tab therefore
  // goes forward to last and Shift-Tab back to first, while Tab from first passes over both parts
  // between and lands on last.
  it.each([
    ['Tab from the last control', 'last', false, 'first'],
    ['Shift-Tab from the first control', 'first', true, 'last'],
    ['Tab from a part that is no tab stop', 'skipped', false, 'last'],
    ['Shift-Tab from a part that is no tab stop', 'skipped', true, 'first'],
    ['Tab from the first control', 'first', false, 'last'],
  ])('goes round its own controls: %s', (_case, from, shift, to) => {
    hold('dialog');
    byId(from).focus();
    // The scope moves the focus itself even between two inner controls, not only at the ends, so
    // the default is prevented for every row.
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(focusedId()).toBe(to);
  });

  it('brings a focus that rests nowhere back in with Tab, and leaves other keys alone', () => {
    hold('dialog');
    // With the focus on the body, the next Tab is dispatched outside the dialog, so it can only be
    // caught by a listener above it.
    (document.activeElement as HTMLElement).blur();
    press('Tab');
    expect(focusedId()).toBe('first');
    expect(press('Enter').defaultPrevented).toBe(false);
  });

  it('takes the focus itself when it holds no control', () => {
    byId('dialog').innerHTML = '<p>请稍候</p>';
    hold('dialog');
    expect(focusedId()).toBe('dialog');
    press('Tab');
    expect(focusedId()).toBe('dialog');
  });

  it('keeps a field of its own that took the focus as it opened', () => {
    byId('last').focus();
    hold('dialog');
    expect(focusedId()).toBe('last');
  });

  it('gives the focus back and wakes what it silenced on release; the closing dialog takes no more keys', () => {
    const release = hold('dialog');
    release();
    expect(focusedId()).toBe('opener');
    expect(['screen', 'bar'].map(inert)).toEqual([false, false]);
    // The closed dialog is still in the document here, so it is made inert itself; holding it
    // again has to lift that.
    expect(inert('dialog')).toBe(true);
    hold('dialog');
    expect(inert('dialog')).toBe(false);
    expect(focusedId()).toBe('first');
  });

  it('leaves an element silenced by someone else as it was', () => {
    byId('bar').setAttribute('inert', '');
    // Holds and releases at once. Only what the hold itself silenced may be woken, so the earlier
    // attribute on bar has to survive.
    hold('dialog')();
    expect(inert('bar')).toBe(true);
  });

  it('silences a layer that arrives beside it while it is open', async () => {
    hold('dialog');
    const late = document.createElement('div');
    late.id = 'late';
    byId('root').appendChild(late);
    await observed();
    expect(inert('late')).toBe(true);
  });

  it('brings the focus back in when the focused control is removed', async () => {
    hold('dialog');
    // Removing the focused element drops the focus to the body. The scope has to notice the
    // removal and pick the first control left, which is last.
    byId('first').remove();
    await observed();
    expect(focusedId()).toBe('last');
  });
});

describe('dialogs over dialogs', () => {
  // The alert's window is a sibling of root, as a separate layer would be, so silencing root puts
  // the whole first dialog to sleep in one step.
  beforeEach(() => {
    byId('root').insertAdjacentHTML(
      'afterend',
      '<div id="window"><div id="alert"><button id="cancel">取消</button><button id="confirm">确定</button></div></div>',
    );
  });

  it('gives the keys to the newest, whose layers stay awake while the one below sleeps', () => {
    hold('dialog');
    hold('alert');
    expect(focusedId()).toBe('cancel');
    expect(['root', 'window'].map(inert)).toEqual([true, false]);
    byId('confirm').focus();
    press('Tab');
    expect(focusedId()).toBe('cancel');
  });

  it('hands the focus back down the stack as each closes', () => {
    hold('dialog');
    byId('last').focus();
    const closeAlert = hold('alert');
    closeAlert();
    expect(focusedId()).toBe('last');
    // Closing the alert undoes only the alert's own silencing: root wakes, while screen stays
    // inert because the dialog below still holds it.
    expect(inert('root')).toBe(false);
    expect(inert('screen')).toBe(true);
  });

  it("gives a dialog opened from a closing one the closing one's opener", () => {
    const closeDialog = hold('dialog');
    const closeAlert = hold('alert');
    // The lower dialog closes first, so the focus stays in the alert. The control the alert would
    // return to lies in a closed dialog, hence the alert falls back on that dialog's opener.
    closeDialog();
    expect(focusedId()).toBe('cancel');
    closeAlert();
    expect(focusedId()).toBe('opener');
  });
});

describe('a menu beside its button', () => {
  it('keeps Tab in it while it has the focus and leaves presses elsewhere alone', () => {
    hold('dialog', false);
    expect(focusedId()).toBe('first');
    // A non-modal hold silences nothing, so the rest of the page can still be pressed.
    expect(['screen', 'bar'].map(inert)).toEqual([false, false]);
    byId('last').focus();
    press('Tab');
    expect(focusedId()).toBe('first');
  });

  it('lets Tab go on from where a press elsewhere put the focus, and keeps it there on release', () => {
    const release = hold('dialog', false);
    byId('card').focus();
    expect(press('Tab').defaultPrevented).toBe(false);
    // The focus is already outside the menu, so the release must not pull it back to the opener.
    release();
    expect(focusedId()).toBe('card');
  });
});
