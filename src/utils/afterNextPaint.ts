/**
 * Runs `task` once the frame being drawn has reached the screen (the next frame's callback, then
 * a task of its own); returns a cancel. Start-up work waits so the first screen shows first.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
