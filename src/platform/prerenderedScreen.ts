/** Takes over the screen the page drew before the app's scripts ran; a native app has no such page. */
export async function takeOverPrerenderedScreen(): Promise<void> {}
