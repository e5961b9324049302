import { addBackListener, runBackListeners, type BackListener } from './backListeners';

// The browser's back button and the Escape key stand in for the hardware back key. A history
// entry of our own is kept on top, so leaving the page only happens through exitApp.
let installed = false;

/** A back press from within the app: the listeners, newest first; unhandled, the app leaves. */
export function dispatchBack(): void {
  if (!runBackListeners()) exitApp();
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
}

export function subscribeBack(listener: BackListener): () => void {
  install();
  return addBackListener(listener);
}

/** A web page cannot close itself: the app gives way to a blank "closed" frame. */
export function exitApp(): void {
  document.title = 'closed';
  document.body.replaceChildren();
  document.body.setAttribute('data-app-state', 'closed');
}
