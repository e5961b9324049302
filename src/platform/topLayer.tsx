import type { ReactNode } from 'react';

/** Whether the layer spans the whole window rather than the screen's frame above the tab bar. */
export const TOP_LAYER_SPANS_WINDOW = false;

/** What must show above every dialog; a native dialog is a window of its own, so here it stays in place. */
export function TopLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
