export async function openUrl(url: string): Promise<boolean> {
  return window.open(url, '_blank', 'noopener') !== null;
}

/** A browser has no settings page for the app. */
export async function openSystemSettings(): Promise<boolean> {
  return false;
}
