import { flushSync } from 'react-dom';

/**
 * Runs a state update whose result must show in the frame that caused it. A browser delivers
 * scroll events while it renders a frame; React would commit their updates in a later task, one
 * frame after the content has moved, so the update is committed before the handler returns.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
