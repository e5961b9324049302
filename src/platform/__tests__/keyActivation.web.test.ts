/**
 * @jest-environment jsdom
 */
import { installKeyActivation } from '../keyActivation.web';

/**
 * Removes the listeners of the current installation; a test that calls it early has to install
 * again for the cleanup below.
 */
let stop: () => void;

// The tests replace the body's content after this installation, so the listening cannot depend on
// elements that exist at this point.
beforeEach(() => {
  document.body.innerHTML = '';
  stop = installKeyActivation();
});
afterEach(() => stop());

/**
 * Puts one control on the page, focuses it and counts its clicks. The count is handed out as a
 * function because a plain number would stay at 0.
 */
function control(html: string): { element: HTMLElement; presses: () => number } {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLElement;
  let count = 0;
  element.addEventListener('click', () => (count += 1));
  element.focus();
  return { element, presses: () => count };
}

/**
 * jsdom does not turn a synthetic key into a click, so a counted press comes from the installed
 * listeners.
 */
function key(element: HTMLElement, type: 'keydown' | 'keyup', value: string): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
}

describe('Space presses the roles that promise it', () => {
  it.each(['tab', 'menuitem', 'checkbox', 'radio', 'switch'])(
    'presses a %s once, on release, and keeps the page still',
    (role) => {
      const { element, presses } = control(`<div role="${role}" tabindex="0">x</div>`);
      // Preventing the key-down stops the page from scrolling; the click itself waits for the
      // key-up.
      expect(key(element, 'keydown', ' ').defaultPrevented).toBe(true);
      expect(presses()).toBe(0);
      key(element, 'keyup', ' ');
      expect(presses()).toBe(1);
    },
  );

  it.each([
    ['a native button, which the browser presses', '<button role="tab">x</button>'],
    ['a disabled tab', '<div role="tab" aria-disabled="true" tabindex="0">x</div>'],
    ['a role Space does not press', '<div role="link" tabindex="0">x</div>'],
  ])('leaves %s alone', (_case, html) => {
    // A browser clicks a native button on Space by itself, so a click from the module would press
    // it twice.
    const { element, presses } = control(html);
    expect(key(element, 'keydown', ' ').defaultPrevented).toBe(false);
    key(element, 'keyup', ' ');
    expect(presses()).toBe(0);
  });

  it('presses nothing when Space is released elsewhere', () => {
    document.body.innerHTML = '<div role="tab" tabindex="0">a</div><div role="tab" tabindex="0">b</div>';
    const [first, second] = Array.from(document.body.children) as HTMLElement[];
    let count = 0;
    first.addEventListener('click', () => (count += 1));
    second.addEventListener('click', () => (count += 1));
    // Both tabs share one counter, so it stays 0 only if neither the tab where Space went down nor
    // the one where it came up is pressed.
    key(first, 'keydown', ' ');
    key(second, 'keyup', ' ');
    expect(count).toBe(0);
  });

  it('stops listening when stopped', () => {
    const { element, presses } = control('<div role="tab" tabindex="0">x</div>');
    stop();
    key(element, 'keydown', ' ');
    key(element, 'keyup', ' ');
    expect(presses()).toBe(0);
    stop = installKeyActivation();
  });
});

describe('Enter presses a link that is no anchor', () => {
  it('presses a text link', () => {
    const { element, presses } = control('<span role="link" tabindex="0">《协议》</span>');
    // Unlike Space, Enter presses on key-down, with no key-up needed.
    expect(key(element, 'keydown', 'Enter').defaultPrevented).toBe(true);
    expect(presses()).toBe(1);
  });

  it.each([
    ['an anchor, which the browser follows', '<a href="#x" role="link">x</a>'],
    ['a button, which its pressable presses', '<div role="button" tabindex="0">x</div>'],
  ])('leaves %s alone', (_case, html) => {
    const { element, presses } = control(html);
    key(element, 'keydown', 'Enter');
    expect(presses()).toBe(0);
  });
});

describe('the arrows, Home and End move among the items of a menu', () => {
  // The inner menu's item lies between 复制 and 删除评论 in the document. ArrowUp from 删除评论 must reach
  // 复制, so items that belong to a nested menu are not counted.
  const MENU = `<div role="menu">
    <div role="menuitem" tabindex="0">回复</div>
    <div role="menuitem" tabindex="0">复制</div>
    <div role="menu"><div role="menuitem" tabindex="0">inner</div></div>
    <div role="menuitem" tabindex="0">删除评论</div>
  </div>`;

  // The second and third rows go round the ends: down from the last item reaches the first, and up
  // from the first reaches the last.
  it.each([
    ['ArrowDown', '回复', '复制'],
    ['ArrowDown', '删除评论', '回复'],
    ['ArrowUp', '回复', '删除评论'],
    ['ArrowUp', '删除评论', '复制'],
    ['Home', '删除评论', '回复'],
    ['End', '回复', '删除评论'],
  ])('%s from %s goes to %s, past a menu inside it', (pressed, from, to) => {
    document.body.innerHTML = MENU;
    const item = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).find(
      (element) => element.textContent === from,
    )!;
    item.focus();
    expect(key(item, 'keydown', pressed).defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
  });

  it('leaves the arrows alone outside a menu', () => {
    // The button has no menu around it, so the key keeps its default and the focus stays put.
    const { element } = control('<div role="button" tabindex="0">x</div>');
    expect(key(element, 'keydown', 'ArrowDown').defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(element);
  });
});
