/**
 * The page's global under which its own script (scripts/prerender/gate.ts) holds what the user does
 * on the sign-in screen it drew before the app's scripts ran.
 */
export const HELD_INPUT_GLOBAL = '__varnelHeldInput';

export interface HeldInput {
  /** Presses are held: the app has not taken the screen over yet, or presses it has not had are held before them. */
  holding: boolean;
  /** The app has hydrated the screen: the texts typed so far are noted, and with none held, presses are its own. */
  takeOver(): void;
  /** The app's handlers are in place: the noted texts, then the held presses are handed to it; resolves after the last. */
  handOver(): Promise<void>;
}

const heldInput = (): HeldInput | undefined =>
  (window as unknown as Record<string, HeldInput | undefined>)[HELD_INPUT_GLOBAL];

/** As the shell's first commit ends: the screen the page drew is the shell's. On a page the app drew itself, nothing. */
export function takeOverPrerenderedScreen(): void {
  heldInput()?.takeOver();
}

/** Once the shell's handlers are in place: what the user typed and pressed before reaches it. */
export async function handOverHeldInput(): Promise<void> {
  await heldInput()?.handOver();
}
