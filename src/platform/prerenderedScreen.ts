// The web page may draw the first screen before the app's scripts run; a native app has no such page.

export function takeOverPrerenderedScreen(): void {}

export async function handOverHeldInput(): Promise<void> {}
