/**
 * Opens the url in a new tab. The "noopener" feature would make `window.open` answer null even
 * when the tab opened, so the opener link is cut by hand instead.
 */
export async function openUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null;
  return opened !== null;
}

/** A browser has no settings page for the app. */
export async function openSystemSettings(): Promise<boolean> {
  return false;
}
