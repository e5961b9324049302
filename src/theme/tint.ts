/**
 * A colour with an opacity given as two hexadecimal digits ("20" is 32/255). "#rrggbb" gets the
 * digits appended; "#rgb" and rgb()/rgba() texts are rewritten to the same colour at that opacity,
 * so a custom theme written in another form still yields a valid colour.
 */
export function tint(color: string, alphaHex: string): string {
  const value = color.trim();
  if (/^#[0-9a-f]{6}$/i.test(value)) return `${value}${alphaHex}`;
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}${alphaHex}`;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(value);
  if (rgb) {
    const alpha = Math.round((parseInt(alphaHex, 16) / 255) * 1000) / 1000;
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  }
  return value;
}
