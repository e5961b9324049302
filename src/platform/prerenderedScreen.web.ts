/**
 * The page's global under which its own script (scripts/prerender/gate.ts) holds the presses made
 * on the sign-in screen it drew before the app's scripts ran.
 */
export const HELD_INPUT_GLOBAL = '__varnelHeldInput';

export interface HeldInput {
  /** The app has hydrated the screen: the typed texts, then the held presses are handed to it. */
  takeOver(): Promise<void>;
}

/**
 * Tells the page's script that the app has taken over its screen; resolves once every press it
 * held has reached the app. On a page the app drew itself, nothing.
 */
export async function takeOverPrerenderedScreen(): Promise<void> {
  await (window as unknown as Record<string, HeldInput | undefined>)[HELD_INPUT_GLOBAL]?.takeOver();
}
