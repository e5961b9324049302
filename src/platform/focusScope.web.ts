import type { FocusScope, FocusScopeOptions } from './focusScope';

/** Marks a layer that stays awake under every dialog: what must show above them (the toast). */
export const ABOVE_DIALOGS_ATTRIBUTE = 'data-above-dialogs';

const CONTROLS =
  'a[href], button, input, select, textarea, summary, [contenteditable="true"], [contenteditable=""], [tabindex]';

interface Scope {
  container: HTMLElement;
  /** Where the focus goes back to on release; null when it rested nowhere. */
  opener: HTMLElement | null;
  modal: boolean;
}

// Open scopes, oldest first: the newest one has the keys. A dialog the toolkit draws in a window of
// its own (react-native-web's Modal) would trap the focus itself, but an overlay drawn in the screen
// (the announcement, the alert, a sheet) has nothing of that, and a Modal's trap fights any other
// layer the app opens above it; one stack for both settles which of them has the focus.
const scopes: Scope[] = [];
// The elements this stack made inert, so a release wakes exactly those.
const silenced = new Set<HTMLElement>();
// Released containers still drawn while they fade out: they take no key and no press meanwhile, and
// a window's own trap cannot pull the focus back into them.
const closing = new WeakSet<HTMLElement>();
let layersWatch: MutationObserver | null = null;
let contentWatch: MutationObserver | null = null;

function asElement(node: object | null): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

function isTabStop(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.hasAttribute('disabled') || element.closest('[inert]')) return false;
  // Chromium knows what is drawn; a document without layout (the tests' DOM) counts everything as drawn.
  return typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true });
}

function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CONTROLS)).filter(isTabStop);
}

function focusContainer(container: HTMLElement): void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus({ preventScroll: true });
}

/** Into the scope: its first control, or the scope itself when it holds none. */
function enter(scope: Scope): void {
  const first = tabStops(scope.container)[0];
  if (first) first.focus({ preventScroll: true });
  else focusContainer(scope.container);
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

function topModal(): Scope | undefined {
  for (let i = scopes.length - 1; i >= 0; i -= 1) if (scopes[i].modal) return scopes[i];
  return undefined;
}

/** Everything beside the path from the top modal scope up to the page: the rest of the app and the other windows. */
function besidePath(container: HTMLElement): Set<HTMLElement> {
  const beside = new Set<HTMLElement>();
  for (let node = container; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      if (sibling.hasAttribute(ABOVE_DIALOGS_ATTRIBUTE) || sibling.tagName === 'SCRIPT') continue;
      beside.add(sibling);
    }
  }
  return beside;
}

function ancestorsOf(container: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node = container.parentElement; node; node = node.parentElement) found.push(node);
  return found;
}

/** Inert is what keeps presses, keys and the screen reader off the layers behind the top modal scope. */
function silenceBehind(): void {
  const top = topModal();
  const wanted = top ? besidePath(top.container) : new Set<HTMLElement>();
  for (const element of silenced) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    silenced.delete(element);
  }
  for (const element of wanted) {
    // One made inert by someone else stays theirs.
    if (silenced.has(element) || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    silenced.add(element);
  }
}

/** A layer opened beside the path later (a window, the bar coming back) is silenced as it arrives. */
function watchLayers(): void {
  layersWatch?.disconnect();
  const top = topModal();
  if (!top || typeof MutationObserver === 'undefined') return;
  layersWatch ??= new MutationObserver(() => silenceBehind());
  for (const ancestor of ancestorsOf(top.container)) layersWatch.observe(ancestor, { childList: true });
}

/**
 * A control removed while it has the focus leaves it nowhere; it goes back into the modal scope, the
 * only place it can have been. (A menu's focus may have gone to a press elsewhere.)
 */
function watchContent(): void {
  contentWatch?.disconnect();
  const top = scopes[scopes.length - 1];
  if (!top?.modal || typeof MutationObserver === 'undefined') return;
  contentWatch ??= new MutationObserver(() => {
    const scope = scopes[scopes.length - 1];
    if (scope?.modal && focusIsLost()) enter(scope);
  });
  contentWatch.observe(top.container, { childList: true, subtree: true });
}

function follows(from: Node, to: Node): boolean {
  return (from.compareDocumentPosition(to) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

/** Tab and Shift-Tab go round the scope's controls, from wherever the focus rests in it. */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const scope = scopes[scopes.length - 1];
  if (!scope) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && scope.container.contains(active);
  // A press elsewhere took the focus out of a menu: Tab goes on from there.
  if (!inside && !scope.modal) return;
  event.preventDefault();
  const stops = tabStops(scope.container);
  if (stops.length === 0) {
    focusContainer(scope.container);
    return;
  }
  const from = inside ? active : null;
  const next = event.shiftKey
    ? ([...stops].reverse().find((stop) => from !== null && follows(stop, from)) ?? stops[stops.length - 1])
    : (stops.find((stop) => from !== null && follows(from, stop)) ?? stops[0]);
  next.focus();
}

function listen(): void {
  document.addEventListener('keydown', onKeyDown, true);
}

function stopListening(): void {
  document.removeEventListener('keydown', onKeyDown, true);
  layersWatch?.disconnect();
  contentWatch?.disconnect();
}

function settle(): void {
  silenceBehind();
  watchLayers();
  watchContent();
}

export function holdFocus(container: object, { modal = true }: FocusScopeOptions = {}): () => void {
  const element = asElement(container);
  if (!element) return () => undefined;
  if (closing.has(element)) {
    closing.delete(element);
    element.removeAttribute('inert');
  }
  const active = document.activeElement;
  // A dialog that opens with a field of its own focused keeps it; where the focus was before is lost.
  const focusedInside = active instanceof HTMLElement && element.contains(active);
  const scope: Scope = {
    container: element,
    opener: active instanceof HTMLElement && active !== document.body && !focusedInside ? active : null,
    modal,
  };
  if (scopes.length === 0) listen();
  scopes.push(scope);
  settle();
  if (!focusedInside) enter(scope);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release(scope);
  };
}

function release(scope: Scope): void {
  const at = scopes.indexOf(scope);
  if (at < 0) return;
  const wasTop = at === scopes.length - 1;
  scopes.splice(at, 1);
  // A scope opened from this one gives the focus back to where this one would.
  for (const above of scopes.slice(at)) {
    if (above.opener && scope.container.contains(above.opener)) above.opener = scope.opener;
  }
  const active = document.activeElement;
  const hadFocus = active instanceof HTMLElement && active !== document.body && scope.container.contains(active);
  const giveBack = hadFocus || (wasTop && focusIsLost());
  settle();
  if (scopes.length === 0) stopListening();
  if (giveBack) {
    const opener = scope.opener;
    if (opener && opener.isConnected && !opener.closest('[inert]')) opener.focus();
    else if (scopes.length > 0) enter(scopes[scopes.length - 1]);
    else if (hadFocus) active.blur();
  }
  if (scope.container.isConnected && !scope.container.hasAttribute('inert')) {
    scope.container.setAttribute('inert', '');
    closing.add(scope.container);
  }
}

export const focusScope = { holdFocus } satisfies FocusScope;
