import { messageOf } from '../utils/errorMessage';
import { type LoadSource, Reloadable } from '../utils/reloadable';

const TAG = '[App]';

export type AfterFirstFrame = typeof import('./afterFirstFrame');

const part = new Reloadable<AfterFirstFrame>(() => import('./afterFirstFrame'));

/**
 * The part of the shell that the first frame does not draw (see `afterFirstFrame`), fetched once
 * it is on screen and, while anyone watches it, fetched again after each failure until it arrives.
 * Every later chunk refers to modules of this part, so each is imported after it.
 */
export const afterFirstFrameSource: LoadSource<AfterFirstFrame> = part;

/** One fetch of the part (or the one under way); it fails when that fetch fails. */
export function loadAfterFirstFrame(): Promise<AfterFirstFrame> {
  return part.fetch();
}

/** The part, once it has arrived. */
export function loadedAfterFirstFrame(): AfterFirstFrame | null {
  return part.arrived();
}

/**
 * Runs `work` with the part: at once when it is here, and the answer settles when `work` has run;
 * otherwise once it has arrived, without holding the caller meanwhile (nothing of the part has
 * run before it arrives, so there is nothing of it to wait for).
 */
export async function withAfterFirstFrame(work: (part: AfterFirstFrame) => unknown): Promise<void> {
  const here = part.arrived();
  if (here) {
    await work(here);
    return;
  }
  void part
    .whenArrived()
    .then(work)
    .catch((error: unknown) => console.log(TAG, '加载后执行失败:', messageOf(error)));
}
