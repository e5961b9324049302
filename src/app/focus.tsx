import { createContext, useContext, useEffect, type ReactNode } from 'react';

/*
 * The shell keeps its own stack, so focus is simple: the screen drawn is the focused one, from
 * when it is drawn until another screen replaces it. The key changes with every screen change.
 */
const FocusKeyContext = createContext(0);

export function ScreenFocusProvider({ focusKey, children }: { focusKey: number; children: ReactNode }) {
  return <FocusKeyContext.Provider value={focusKey}>{children}</FocusKeyContext.Provider>;
}

/**
 * Runs `effect` when the screen gains focus and its clean-up when it loses it. As with the
 * navigation libraries' hook of the same name, a new `effect` while focused runs again, so callers
 * pass a memoised callback.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const focusKey = useContext(FocusKeyContext);
  useEffect(() => effect() ?? undefined, [focusKey, effect]);
}

/** A drawn screen is the focused one. */
export function useIsFocused(): boolean {
  useContext(FocusKeyContext);
  return true;
}
