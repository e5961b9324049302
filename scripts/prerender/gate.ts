import { HELD_INPUT_GLOBAL, type HeldInput } from '../../src/platform/prerenderedScreen.web';

// The page's own script: it runs between the empty root and the app's scripts, shows the sign-in
// screen drawn at build time when the app starts on it, and keeps what the user does on it until
// the app has taken it over.

/** The `<template>` that holds the drawn screen until the script shows it or drops it. */
export const PRERENDERED_TEMPLATE_ID = 'prerendered-screen';

/** What the stored records are when the app starts on the drawn screen. */
export interface PrerenderedStart {
  /** The element the app is drawn into. */
  rootId: string;
  /** The records of a sign-in: with any of them stored, the start is not the drawn one. */
  signInKeys: string[];
  /** The records the first screen is drawn by, each absent or holding one of the values it was drawn with. */
  drawnWith: Array<{ key: string; values: string[] }>;
}

// Presses: a pointer's or a finger's going down and up (a long press starts there), a click (a
// pointer's, or the one a native button makes of its keys), Enter anywhere (a field's submit, a
// link's press) and Space outside text, where it would be typed.
const HELD_TYPES = ['mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'keydown', 'keyup'] as const;

type Field = HTMLInputElement | HTMLTextAreaElement;

const isSpace = (key: string): boolean => key === ' ' || key === 'Spacebar';

function isEditable(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return Boolean(
    element && (element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'),
  );
}

function isPress(event: Event): boolean {
  if (!event.type.startsWith('key')) return true;
  const { key } = event as KeyboardEvent;
  return key === 'Enter' || (isSpace(key) && !isEditable(event.target));
}

/**
 * What the press would do before the app answers it: follow a link, or scroll the page. A pointer
 * still focuses the field it goes down on.
 */
function actsAlone(event: Event): boolean {
  if (event.type === 'click') return true;
  return (
    event.type === 'keydown' &&
    isSpace((event as KeyboardEvent).key) &&
    (event.target as HTMLElement | null)?.tagName !== 'BUTTON'
  );
}

/** True when every record the first screen depends on is as the screen was drawn; false when one cannot be read. */
function startsOnDrawnScreen(page: Window, start: PrerenderedStart): boolean {
  try {
    const store = page.localStorage;
    if (start.signInKeys.some((key) => store.getItem(key) !== null)) return false;
    return start.drawnWith.every(({ key, values }) => {
      const stored = store.getItem(key);
      return stored === null || values.includes(stored);
    });
  } catch {
    return false;
  }
}

interface TypedText {
  field: Field;
  text: string;
  /** Where the caret was, in a field that has one. */
  selection: [number, number] | null;
  /** The value the app drew the field with, which it shows as the field's default. */
  drawn: string;
}

function selectionOf(field: Field): [number, number] | null {
  try {
    return field.selectionStart === null ? null : [field.selectionStart, field.selectionEnd ?? field.selectionStart];
  } catch {
    // Fields such as e-mail have no selection.
    return null;
  }
}

/**
 * The texts typed before the app took the screen over: a controlled field shows the value the app
 * last drew as its default, so a field whose value differs was typed into.
 */
function typedTexts(root: HTMLElement): TypedText[] {
  return Array.from(root.querySelectorAll<Field>('input, textarea'))
    .filter((field) => field.value !== field.defaultValue)
    .map((field) => ({ field, text: field.value, selection: selectionOf(field), drawn: field.defaultValue }));
}

/**
 * Hands a typed text to the app as an input event, unless the field is the app's already (the user
 * typed on since, and the app drew that). React notices a change against the value it drew, so the
 * field first shows that value through React's own setter, then the typed text through the
 * element's; the app may have drawn the field anew with its own value meanwhile.
 */
function retype(page: Window, { field, text, selection, drawn }: TypedText): void {
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set;
  if (!setValue || !field.isConnected || field.defaultValue !== drawn) return;
  field.value = drawn;
  setValue.call(field, text);
  if (selection && page.document.activeElement === field) field.setSelectionRange(selection[0], selection[1]);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The same press again, now that the app listens; one whose control has gone is dropped. */
function replay(press: Event): void {
  const target = press.target as Node | null;
  if (!target?.isConnected) return;
  const Kind = press.constructor as new (type: string, init: EventInit) => Event;
  // An event is its own initialiser: its key, button, position and modifiers carry over.
  target.dispatchEvent(new Kind(press.type, press));
}

/**
 * When the stored records say the app starts on the screen drawn at build time, the screen goes
 * into the root at once, the app is told to hydrate it rather than draw it anew, and presses wait
 * for the app; otherwise the screen is dropped unseen and the app starts as it does without it.
 */
export function openPrerenderedScreen(page: Window, start: PrerenderedStart): void {
  const doc = page.document;
  const template = doc.getElementById(PRERENDERED_TEMPLATE_ID) as HTMLTemplateElement | null;
  const root = doc.getElementById(start.rootId);
  if (!template || !root) return;
  template.remove();
  if (!startsOnDrawnScreen(page, start)) return;

  const held: Event[] = [];
  // Capturing on the window: the press is held before the app's own listeners could see it.
  const hold = (event: Event): void => {
    if (!isPress(event)) return;
    held.push(event);
    event.stopImmediatePropagation();
    if (actsAlone(event)) event.preventDefault();
  };
  for (const type of HELD_TYPES) page.addEventListener(type, hold, true);
  const globals = page as unknown as Record<string, unknown>;
  let typed: TypedText[] | null = null;
  const release = (): void => {
    if (!handoff.holding) return;
    handoff.holding = false;
    for (const type of HELD_TYPES) page.removeEventListener(type, hold, true);
  };
  const handoff: HeldInput = {
    holding: true,
    // As the app's first commit ends, before anything can draw the fields again: the texts are
    // noted, and with no press held, presses from now on are the app's to answer; a held one keeps
    // later ones waiting behind it, so that they reach the app in order.
    takeOver: () => {
      typed ??= typedTexts(root);
      if (held.length === 0) release();
    },
    // Once the app's handlers are in place: the texts, then each held press in a task of its own,
    // so the app has drawn what the one before changed, its handlers see the texts, and a control
    // the press before removed is not pressed.
    handOver: () => {
      handoff.takeOver();
      release();
      delete globals[HELD_INPUT_GLOBAL];
      for (const text of typed ?? []) retype(page, text);
      return new Promise<void>((done) => {
        const next = (): void => {
          const press = held.shift();
          if (!press) return done();
          replay(press);
          page.setTimeout(next, 0);
        };
        page.setTimeout(next, 0);
      });
    },
  };
  globals[HELD_INPUT_GLOBAL] = handoff;
  // Expo's root registration hydrates what the root holds when this is set.
  globals.__EXPO_ROUTER_HYDRATE__ = true;
  root.appendChild(template.content);
}
