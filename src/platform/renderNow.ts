/** Runs a state update whose result should show in the frame that caused it; native renders it as usual. */
export function renderNow(update: () => void): void {
  update();
}
