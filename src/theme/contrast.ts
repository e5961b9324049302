/**
 * Contrast as WCAG 2 measures it, for the colours the app picks itself: a text must stand out from
 * its background by 4.5:1, a large one (24 px, or 18.66 px bold) by 3:1. Colours a theme or a
 * fixed look sets are shown as they are; these only choose among shades.
 */
export const TEXT_CONTRAST = 4.5;
export const LARGE_TEXT_CONTRAST = 3;

type Rgb = [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** "#rgb", "#rrggbb" (an alpha part is ignored) or "rgb(…)"/"rgba(…)"; null for any other text. */
function parse(colour: string): Rgb | null {
  const value = colour.trim();
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(value);
  if (long) return [parseInt(long[1], 16), parseInt(long[2], 16), parseInt(long[3], 16)];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short)
    return [parseInt(short[1] + short[1], 16), parseInt(short[2] + short[2], 16), parseInt(short[3] + short[3], 16)];
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((part) => Math.min(255, part)) as Rgb;
  return null;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratioOf(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((part) => Math.round(part).toString(16).padStart(2, '0')).join('')}`;
}

/** The contrast of two colours, from 1 to 21; NaN when either is not a colour text. */
export function contrastRatio(a: string, b: string): number {
  const first = parse(a);
  const second = parse(b);
  return first && second ? ratioOf(first, second) : Number.NaN;
}

/**
 * `colour` when it stands out from `background` by `minimum`; otherwise the least lightened or
 * darkened shade of it that does, so the text keeps its hue. A text that is no colour is kept.
 */
export function legibleOn(colour: string, background: string, minimum: number = TEXT_CONTRAST): string {
  return legibleOnEach(colour, [background], minimum);
}

/**
 * As `legibleOn`, for a text drawn on any of `backgrounds` (a control that stands on the page in
 * one place and on a card in another): the least shade that stands out from all of them.
 */
export function legibleOnEach(colour: string, backgrounds: string[], minimum: number = TEXT_CONTRAST): string {
  const base = parse(colour);
  const behind = backgrounds.map(parse);
  if (!base || behind.some((rgb) => !rgb)) return colour;
  const readsOn = (shade: Rgb) => behind.every((rgb) => ratioOf(shade, rgb as Rgb) >= minimum);
  if (readsOn(base)) return colour;
  for (let step = 1; step <= 20; step += 1) {
    const share = step / 20;
    for (const toward of [WHITE, BLACK]) {
      const shade = base.map((part, i) => part + (toward[i] - part) * share) as Rgb;
      if (readsOn(shade)) return hex(shade);
    }
  }
  return colour;
}

/**
 * The opaque colour `colour` shows at the opacity `alphaHex` (two hexadecimal digits, as `tint`
 * takes them) over the opaque `base`: the background a text on a tinted strip is read against.
 */
export function over(colour: string, alphaHex: string, base: string): string {
  const top = parse(colour);
  const under = parse(base);
  if (!top || !under) return base;
  const alpha = parseInt(alphaHex, 16) / 255;
  return hex(top.map((part, i) => part * alpha + under[i] * (1 - alpha)) as Rgb);
}

/** White or black, whichever reads better on `fill`. */
export function textOn(fill: string): string {
  const behind = parse(fill);
  if (!behind) return hex(WHITE);
  return ratioOf(WHITE, behind) >= ratioOf(BLACK, behind) ? hex(WHITE) : hex(BLACK);
}
