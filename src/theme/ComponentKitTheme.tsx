import { createContext, type ReactNode, useContext } from 'react';

import type { ComponentKitTheme } from '../types/theme';
import { getComponentKitTheme, LIGHT_PALETTE } from './themeColors';

const KitThemeContext = createContext<ComponentKitTheme>(getComponentKitTheme({ ...LIGHT_PALETTE }));

/** Gives the material-style components under it the colours derived from the current theme. */
export function ComponentKitProvider({ theme, children }: { theme: ComponentKitTheme; children: ReactNode }) {
  return <KitThemeContext.Provider value={theme}>{children}</KitThemeContext.Provider>;
}

export function useComponentKitTheme(): ComponentKitTheme {
  return useContext(KitThemeContext);
}
