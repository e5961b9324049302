/** The preset colours of the colour dialog, in their order, with the keys of their names. */
export const PRESET_COLORS = [
  { color: '#FF0000', nameKey: 'zerozedaRizod.colorNameRed' },
  { color: '#FFA500', nameKey: 'zerozedaRizod.colorNameOrange' },
  { color: '#FFFF00', nameKey: 'zerozedaRizod.colorNameYellow' },
  { color: '#00FF00', nameKey: 'zerozedaRizod.colorNameGreen' },
  { color: '#0000FF', nameKey: 'zerozedaRizod.colorNameBlue' },
  { color: '#800080', nameKey: 'zerozedaRizod.colorNamePurple' },
  { color: '#FF1493', nameKey: 'zerozedaRizod.colorNamePink' },
  { color: '#00FFFF', nameKey: 'zerozedaRizod.colorNameCyan' },
  { color: '#8B4513', nameKey: 'zerozedaRizod.colorNameBrown' },
  { color: '#FFD700', nameKey: 'zerozedaRizod.colorNameGold' },
  { color: '#00CED1', nameKey: 'zerozedaRizod.colorNameDarkCyan' },
  { color: '#FF6B6B', nameKey: 'zerozedaRizod.colorNameLightRed' },
  { color: '#4ECDC4', nameKey: 'zerozedaRizod.colorNameMint' },
  { color: '#95E1D3', nameKey: 'zerozedaRizod.colorNameLightGreen' },
  { color: '#000000', nameKey: 'zerozedaRizod.colorNameBlack' },
  { color: '#FFFFFF', nameKey: 'zerozedaRizod.colorNameWhite' },
  { color: '#808080', nameKey: 'zerozedaRizod.colorNameGray' },
] as const;

/**
 * hexOf relies on channels being whole numbers from 0 to 255: 256 would print as three hex digits
 * and a fraction would print a point.
 */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** Hue in degrees, saturation and value in percent; each channel 0 to 255. */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  // Splits the hue circle into six sectors: `i` is the sector and `f` the way through it. Hue 210
  // at full saturation and value gives hh 3.5, i 3, f 0.5, so p is 0, q is 0.5, and the fourth row
  // yields 0, 128, 255.
  const hh = (h / 360) * 6;
  const i = Math.floor(hh);
  const f = hh - i;
  const sat = s / 100;
  const val = v / 100;
  const p = val * (1 - sat);
  const q = val * (1 - f * sat);
  const t = val * (1 - (1 - f) * sat);
  const sectors: [number, number, number][] = [
    [val, t, p],
    [q, val, p],
    [p, val, t],
    [p, q, val],
    [t, p, val],
    [val, p, q],
  ];
  // The double remainder keeps the index within 0 to 5. Hue 360 gives i 6 and wraps to the first
  // row, the same red as hue 0; hue -60 gives -1 and lands on the last.
  const [r, g, b] = sectors[((i % 6) + 6) % 6];
  return { r: Math.round(r * 255), g: Math.round(g * 255), b: Math.round(b * 255) };
}

/**
 * Padding keeps two digits per channel, so 10 becomes "0A"; the upper case matches the spelling of
 * the presets.
 */
export function hexOf({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The width both touch areas are measured against. */
export function touchAreaWidth(windowWidth: number): number {
  // A window of 400 gives 320; from 500 upwards the width stays at 410.
  return Math.min(windowWidth * 0.9 - 40, 410);
}

/**
 * A drag can leave the area, so the result is held at the ends: on a width of 320, position 80 is
 * hue 90 and position 400 is hue 360.
 */
export function hueAt(locationX: number, width: number): number {
  return clamp((locationX / width) * 360, 0, 360);
}

export function saturationValueAt(
  locationX: number,
  locationY: number,
  width: number,
): { saturation: number; value: number } {
  // Value runs downwards from 100 at the top edge to 0 at 200, a height that does not scale with
  // `width`. At x 80 of 320 and y 50 the result is saturation 25 and value 75.
  return { saturation: clamp((locationX / width) * 100, 0, 100), value: clamp(100 - (locationY / 200) * 100, 0, 100) };
}
