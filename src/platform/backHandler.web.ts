import { addBackListener, type BackListener, runBackListeners } from './backListeners';

// The browser's back button and the Escape key stand in for the hardware back key. A history
// entry of our own is kept on top, so the back button never leaves the page.
let installed = false;

/** A back press from within the app: the listeners, newest first; unhandled, nothing happens. */
export function dispatchBack(): void {
  runBackListeners();
}

function install(): void {
  if (installed) return;
  installed = true;
  window.history.pushState({ varnelBackTrap: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ varnelBackTrap: true }, '');
    dispatchBack();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) dispatchBack();
  });
  // A modal of the web toolkit closes itself on Escape's key-up as well, after the back listeners
  // already closed the top one: the press would close the dialog below it too.
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key === 'Escape') event.stopPropagation();
    },
    true,
  );
}

export function subscribeBack(listener: BackListener): () => void {
  install();
  return addBackListener(listener);
}

/** A web page cannot close itself, so the app never offers to leave. */
export function canExitApp(): boolean {
  return false;
}

/** Nothing to do: the page stays as it is. */
export function exitApp(): void {}
