/**
 * @jest-environment jsdom
 */
import { createElement as h, Fragment, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { hydrateRoot, type Root } from 'react-dom/client';

import {
  handOverHeldInput,
  HELD_INPUT_GLOBAL,
  takeOverPrerenderedScreen,
} from '../../src/platform/prerenderedScreen.web';
import { openPrerenderedScreen, type PrerenderedStart } from '../prerender/gate';

/**
 * The start that the drawn markup fits: neither sign-in key stored, and the other records absent
 * or equal to a listed value. The theme lists the empty string too, so a stored empty name counts
 * as a match.
 */
const START: PrerenderedStart = {
  rootId: 'root',
  signInKeys: ['@auth_token', '@user_info'],
  drawnWith: [
    { key: 'language', values: ['zh_CN'] },
    { key: 'theme', values: ['', 'light'] },
  ],
};

const globals = window as unknown as Record<string, unknown>;

// The markup React draws for the form below, as the build puts it into the page.
const DRAWN = '<input aria-label="用户名" value=""/><input aria-label="密码" value=""/><button>登录</button>';

interface FormProps {
  onSubmit: (fields: string[]) => void;
  onHydrated: () => void;
}

/**
 * Each drawing of the form puts its own setter here, so a test can make React draw again without
 * touching the fields' state.
 */
let redrawForm = () => {};

// Without JSX, as the scripts' tests are TypeScript files. A submit is answered as the sign-in
// screen answers it: the button gives way to a line saying so.
function SignInForm({ onSubmit, onHydrated }: FormProps) {
  // Effects run after React has committed the tree, so this call tells the waiting test that
  // hydration is done.
  useEffect(() => onHydrated(), [onHydrated]);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Nothing reads the count. Raising it forces a new drawing with name and password as they are.
  const [, setDrawings] = useState(0);
  redrawForm = () => setDrawings((count) => count + 1);
  // The closure reports the texts of the drawing it belongs to. A press that arrives before React
  // has drawn the typed texts would therefore submit empty strings, which is what the order of the
  // handover has to prevent.
  const submit = () => {
    onSubmit([name, password]);
    setBusy(true);
  };
  return h(
    Fragment,
    null,
    h('input', {
      'aria-label': '用户名',
      value: name,
      onChange: (event: { target: HTMLInputElement }) => setName(event.target.value),
    }),
    h('input', {
      'aria-label': '密码',
      value: password,
      onChange: (event: { target: HTMLInputElement }) => setPassword(event.target.value),
    }),
    busy ? h('p', null, '登录中') : h('button', { onClick: submit }, '登录'),
  );
}

/**
 * The root of the latest hydration. A test that hydrates twice has to unmount the first itself,
 * since only the last one is still reachable after the test.
 */
let app: Root | null = null;

/**
 * Sets up a page as the browser would load it: storage first, because the gate decides from it,
 * then an empty root beside the template that carries the markup, and only then the gate itself.
 */
function openPage(stored: Record<string, string> = {}): HTMLElement {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  // The window outlives a single test, so a flag left by an earlier page would make a dropped
  // screen look as if it were to be hydrated.
  delete globals.__EXPO_ROUTER_HYDRATE__;
  document.body.innerHTML = `<div id="root"></div><template id="prerendered-screen">${DRAWN}</template>`;
  openPrerenderedScreen(window, START);
  return document.getElementById('root')!;
}

/** The app hydrates the form, as in the page: outside any test scope of React's. */
function hydrate(root: HTMLElement, onSubmit: (fields: string[]) => void = () => {}): Promise<void> {
  // Resolves from the form's first effect rather than from hydrateRoot, which returns before the
  // tree is hydrated.
  return new Promise((onHydrated) => {
    app = hydrateRoot(root, h(SignInForm, { onSubmit, onHydrated }));
  });
}

/** The app arrives as the shell does: it hydrates the screen, takes it over, then takes what was held. */
async function appArrives(root: HTMLElement, onSubmit: (fields: string[]) => void): Promise<void> {
  // The three steps have to run in this order: the fields need React's handlers before held texts
  // and presses can reach the form's state.
  await hydrate(root, onSubmit);
  takeOverPrerenderedScreen();
  await handOverHeldInput();
}

/** Typing as the browser delivers it to the app: the field's value changes, then an input event. */
function type(field: HTMLInputElement, text: string): void {
  // React puts a value property of its own on the input to track changes. Writing through the
  // prototype's setter bypasses it, so React sees the new text as a change and calls onChange; a
  // plain assignment would be taken as already known.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

const click = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Returns the event so that a test can read defaultPrevented, which is settled once the
 * synchronous dispatch returns.
 */
const key = (element: Element, type: string, value: string) => {
  const event = new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

afterEach(async () => {
  // A page the app never arrived at would go on holding the next test's presses.
  await handOverHeldInput();
  app?.unmount();
  app = null;
});

describe('the drawn screen shows only when the start is the one it was drawn for', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['the language it was drawn in', { language: 'zh_CN' }],
    ['the light theme', { theme: 'light' }],
    ['an empty theme name', { theme: '' }],
    ['records it does not depend on', { '@registration_queue': '{}' }],
  ])('shows it with %s, and asks the app to hydrate it', (_case, stored) => {
    const root = openPage(stored);
    expect(root.querySelector('button')?.textContent).toBe('登录');
    // The template leaves the page in both outcomes, shown or dropped.
    expect(document.getElementById('prerendered-screen')).toBeNull();
    expect(globals.__EXPO_ROUTER_HYDRATE__).toBe(true);
    expect(globals[HELD_INPUT_GLOBAL]).toBeDefined();
  });

  it.each<[string, Record<string, string>]>([
    ['a stored token', { '@auth_token': 'token' }],
    ['a stored user without a token', { '@user_info': '{' }],
    ['another language', { language: 'en_US' }],
    ['a custom language', { language: 'fr' }],
    ['the dark theme', { theme: 'dark' }],
    ['a custom theme', { theme: 'custom' }],
  ])('drops it unseen with %s, and the app draws its start', (_case, stored) => {
    // The stored user in these cases is a lone brace, which is not valid JSON: the record's
    // presence is enough to drop the screen.
    const root = openPage(stored);
    expect(root.childNodes).toHaveLength(0);
    expect(document.getElementById('prerendered-screen')).toBeNull();
    expect(globals.__EXPO_ROUTER_HYDRATE__).toBeUndefined();
    expect(globals[HELD_INPUT_GLOBAL]).toBeUndefined();
  });

  it('drops it when the storage cannot be read', () => {
    // openPage itself only clears and writes the storage, so the gate is what meets this error.
    // The spy sits on the prototype, where the storage's methods live, and has to be restored even
    // when the expectation fails.
    const getItem = jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    try {
      expect(openPage().childNodes).toHaveLength(0);
    } finally {
      getItem.mockRestore();
    }
  });
});

describe('what the user does before the app arrives reaches the app', () => {
  it('makes the typed texts the app’s before the held press reaches it', async () => {
    const root = openPage();
    const [name, password] = Array.from(root.querySelectorAll('input'));
    // A plain assignment with no event stands for typing into markup that no app listens to yet.
    name.value = 'alice';
    password.value = 'secret';
    click(root.querySelector('button')!);
    const submitted = jest.fn();
    await appArrives(root, submitted);
    // The form's state began empty, so both texts in a single call show that they were drawn into
    // it before the press was replayed.
    expect(submitted.mock.calls).toEqual([[['alice', 'secret']]]);
    // The app's drawing of its answer keeps them.
    expect(root.textContent).toBe('登录中');
    expect([name.value, password.value]).toEqual(['alice', 'secret']);
    expect(globals[HELD_INPUT_GLOBAL]).toBeUndefined();
  });

  it('keeps a text the app drew over before taking the held ones, and one typed on after it took the screen over', async () => {
    const root = openPage();
    const [name, password] = Array.from(root.querySelectorAll('input'));
    name.value = 'alice';
    password.value = 'sec';
    const submitted = jest.fn();
    await hydrate(root, submitted);
    takeOverPrerenderedScreen();
    // The app draws the form again with the values it holds, and the user types on in one field.
    flushSync(() => redrawForm());
    // The inputs are controlled and their state is still empty, so the new drawing wipes what the
    // user typed.
    expect([name.value, password.value]).toEqual(['', '']);
    // The field now holds a newer text than the held "sec". The handover must bring back "alice"
    // but leave this one alone.
    type(password, 'secret');
    await handOverHeldInput();
    expect([name.value, password.value]).toEqual(['alice', 'secret']);
    click(root.querySelector('button')!);
    expect(submitted.mock.calls).toEqual([[['alice', 'secret']]]);
  });

  it('holds every press until the app arrives, then hands each over once, in order', async () => {
    const root = openPage();
    const field = root.querySelector('input')!;
    const seen: string[] = [];
    for (const type of ['mousedown', 'mouseup', 'click', 'keydown'])
      root.addEventListener(type, (event) => seen.push(event.type));
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    field.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    click(field);
    key(field, 'keydown', 'Enter');
    // The listeners sit on the root and still hear nothing, so a held press is stopped before it
    // gets there.
    expect(seen).toEqual([]);

    await appArrives(root, jest.fn());
    expect(seen).toEqual(['mousedown', 'mouseup', 'click', 'keydown']);
    // From now on presses go straight to the app.
    click(field);
    // Four replayed events plus this one; a higher count would mean that a press was delivered
    // twice.
    expect(seen).toHaveLength(5);
  });

  it('answers presses at once from the takeover when none was held, and in order behind a held one', async () => {
    const seen: string[] = [];
    const note = (event: Event) => seen.push((event.target as HTMLElement).getAttribute('aria-label') ?? '');
    const quiet = openPage();
    quiet.addEventListener('click', note);
    await hydrate(quiet);
    takeOverPrerenderedScreen();
    click(quiet.querySelector('input')!);
    // Nothing was waiting, so the press is answered even before the held input is handed over.
    expect(seen).toEqual(['用户名']);
    await handOverHeldInput();
    app?.unmount();

    // Starts the second half with an empty record, on a fresh page with its own root element.
    seen.length = 0;
    const busy = openPage();
    busy.addEventListener('click', note);
    const [name, password] = Array.from(busy.querySelectorAll('input'));
    // This press comes before the app, so the one made after the takeover has to queue behind it
    // rather than overtake it.
    click(name);
    await hydrate(busy);
    takeOverPrerenderedScreen();
    click(password);
    expect(seen).toEqual([]);
    await handOverHeldInput();
    expect(seen).toEqual(['用户名', '密码']);
  });

  it('drops a held press whose control the press before it removed', async () => {
    const root = openPage();
    // Replaying the first press submits and swaps the button for the busy line. The second press
    // then points at an element that has left the page, so the form must not submit again.
    click(root.querySelector('button')!);
    click(root.querySelector('button')!);
    const submitted = jest.fn();
    await appArrives(root, submitted);
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  it('keeps the page still on Space and lets typing through', () => {
    const root = openPage();
    // The form has no control of this kind, so one is added that takes focus but no text; on such
    // an element Space would scroll the page.
    root.insertAdjacentHTML('beforeend', '<div role="tab" tabindex="0">委托大厅</div>');
    const typed: string[] = [];
    root.addEventListener('keydown', (event) => typed.push(event.key));
    expect(key(root.querySelector('[role="tab"]')!, 'keydown', ' ').defaultPrevented).toBe(true);
    for (const value of ['a', ' ', 'Backspace']) key(root.querySelector('input')!, 'keydown', value);
    // The Space pressed on the tab is missing here because it was held, while the input's keys,
    // its Space included, went through.
    expect(typed).toEqual(['a', ' ', 'Backspace']);
  });
});
