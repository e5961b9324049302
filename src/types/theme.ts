/** The colour record the shell hands to every screen: exactly these 13 colour texts. */
export interface ThemeColors {
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  textTertiary: string;
  primary: string;
  accent: string;
  error: string;
  success: string;
  warning: string;
  navBackground: string;
  border: string;
  shadow: string;
}

export type ThemeColorName = keyof ThemeColors;

/** "light", "dark" or "custom"; any other stored name draws the light palette. */
export type ThemeName = string;

/** A user theme; its colours override the light palette. */
export interface CustomTheme {
  name?: string;
  description?: string;
  version?: string;
  colors?: Partial<Record<ThemeColorName, string>>;
}

/** The colours handed to the material-style component kit, derived from `ThemeColors`. */
export interface ComponentKitTheme {
  colors: {
    primary: string;
    background: string;
    surface: string;
    text: string;
    placeholder: string;
    backdrop: string;
    onSurface: string;
    notification: string;
    elevation: {
      level0: string;
      level1: string;
      level2: string;
      level3: string;
      level4: string;
      level5: string;
    };
  };
}
