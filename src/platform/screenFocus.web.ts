/*
 * Finds, marks and moves the keyboard focus in the page's DOM. A focused control is reduced to its
 * role, name and place among its equals. That mark still works after a screen is drawn anew, when
 * the old element is gone and the same lookup yields its new copy. Marking and finding both go
 * through `sameKind`, so an index taken by one is valid for the other.
 */
import type { ControlMark, ScreenFocus } from './screenFocus';

const CONTROLS = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Callers pass opaque host instances; whatever is not an HTML element becomes null, which the
 * functions below treat as nothing to do.
 */
function asElement(node: object | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function roleOf(element: Element): string {
  return element.getAttribute('role') ?? element.tagName.toLowerCase();
}

function nameOf(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Matches come in document order, which gives `ControlMark.index` its meaning: the third "Delete"
 * button has index 2.
 */
function sameKind(region: HTMLElement, role: string, name: string): HTMLElement[] {
  return Array.from(region.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (control) => roleOf(control) === role && nameOf(control) === name,
  );
}

/** A heading is not a tab stop: it takes the focus from code only, and Tab goes on from it. */
export function focusTitle(title: object): void {
  const element = asElement(title);
  if (!element) return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

export function markFocusedControl(region: object | null): ControlMark | null {
  const area = asElement(region);
  const focused = document.activeElement;
  // Focus resting on the region itself, or outside it, marks no control.
  if (!area || !(focused instanceof HTMLElement) || focused === area || !area.contains(focused)) return null;
  const role = roleOf(focused);
  const name = nameOf(focused);
  // The index is -1 when the focused element is not matched by `CONTROLS`, such as a title given
  // tabindex -1.
  const index = sameKind(area, role, name).indexOf(focused);
  return index < 0 ? null : { role, name, index };
}

export function findMarkedControl(region: object | null, mark: ControlMark): object | null {
  const area = asElement(region);
  return area ? (sameKind(area, mark.role, mark.name)[mark.index] ?? null) : null;
}

export function focusControl(control: object): void {
  asElement(control)?.focus();
}

/**
 * Without a region, focus on any element but the body or `title` counts as the user's own.
 */
export function focusIsFree(title: object | null, region?: object | null): boolean {
  const focused = document.activeElement;
  if (focused === null || focused === document.body || focused === title) return true;
  const area = asElement(region ?? null);
  return area !== null && !area.contains(focused);
}

export function watchRegion(region: object | null, onChange: () => void): () => void {
  const area = asElement(region);
  if (!area || typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(onChange);
  observer.observe(area, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  return () => observer.disconnect();
}

export const screenFocus = {
  focusTitle,
  markFocusedControl,
  findMarkedControl,
  focusControl,
  focusIsFree,
  watchRegion,
} satisfies ScreenFocus;
