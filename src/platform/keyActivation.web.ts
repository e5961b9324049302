import type { KeyActivation } from './keyActivation';

// Roles that Space presses, as a native check box or tab does.
const SPACE_ROLES = new Set([
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'checkbox',
  'radio',
  'switch',
  'option',
]);

function isSpace(event: KeyboardEvent): boolean {
  return event.key === ' ' || event.key === 'Spacebar';
}

function pressable(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement) || target.getAttribute('aria-disabled') === 'true') return null;
  return target;
}

/** An element that Space presses and the browser does not: a role above on anything but a native button. */
function spaceTarget(target: EventTarget | null): HTMLElement | null {
  const element = pressable(target);
  if (!element || element.tagName === 'BUTTON' || !SPACE_ROLES.has(element.getAttribute('role') ?? '')) return null;
  return element;
}

/** An element that Enter presses and the browser does not: a link that is no anchor. */
function enterTarget(target: EventTarget | null): HTMLElement | null {
  const element = pressable(target);
  if (!element || element.tagName === 'A' || element.getAttribute('role') !== 'link') return null;
  return element;
}

const MENU_ITEM_ROLES = new Set(['menuitem', 'menuitemcheckbox', 'menuitemradio']);

/** Where an arrow, Home or End moves the focus from a menu item: among the items of its own menu, round. */
function menuStep(event: KeyboardEvent): HTMLElement | null {
  const item = event.target instanceof HTMLElement ? event.target : null;
  const menu = item && MENU_ITEM_ROLES.has(item.getAttribute('role') ?? '') ? item.closest('[role="menu"]') : null;
  if (!item || !menu) return null;
  const items = Array.from(menu.querySelectorAll<HTMLElement>('[role]')).filter(
    (element) => MENU_ITEM_ROLES.has(element.getAttribute('role') ?? '') && element.closest('[role="menu"]') === menu,
  );
  const at = items.indexOf(item);
  switch (event.key) {
    case 'ArrowDown':
      return items[(at + 1) % items.length];
    case 'ArrowUp':
      return items[(at - 1 + items.length) % items.length];
    case 'Home':
      return items[0];
    case 'End':
      return items[items.length - 1];
    default:
      return null;
  }
}

export function installKeyActivation(): () => void {
  // Space presses on release, as a native control does; its press keeps the page from scrolling.
  let spaceDown: HTMLElement | null = null;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (isSpace(event) && spaceTarget(event.target)) {
      event.preventDefault();
      if (!event.repeat) spaceDown = spaceTarget(event.target);
    } else if (event.key === 'Enter' && !event.repeat) {
      const link = enterTarget(event.target);
      if (link) {
        event.preventDefault();
        link.click();
      }
    } else {
      const next = menuStep(event);
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  };
  const onKeyUp = (event: KeyboardEvent): void => {
    if (!isSpace(event)) return;
    const pressed = spaceDown;
    spaceDown = null;
    if (pressed && pressed === spaceTarget(event.target)) pressed.click();
  };
  // Capturing: the pressables stop the keys they handle on their way up.
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('keyup', onKeyUp, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('keyup', onKeyUp, true);
  };
}

export const keyActivation = { installKeyActivation } satisfies KeyActivation;
