/*
 * Checks the colour conversion and how touch positions become hue, saturation and value, including
 * touches beyond the area's edges.
 */
import { hexOf, hsvToRgb, hueAt, saturationValueAt, touchAreaWidth } from '../colors';

describe('hsvToRgb as hex text', () => {
  it.each([
    [0, 100, 100, '#FF0000'],
    [0, 0, 100, '#FFFFFF'],
    [0, 0, 0, '#000000'],
    [120, 100, 100, '#00FF00'],
    [240, 100, 100, '#0000FF'],
    [360, 100, 100, '#FF0000'],
    [30, 50, 50, '#806040'],
  ])('(%d, %d, %d) gives %s', (h, s, v, hex) => {
    // For (30, 50, 50) the channels are 127.5, 95.6 and 63.75, rounded to 128, 96 and 64.
    expect(hexOf(hsvToRgb(h, s, v))).toBe(hex);
  });
});

describe('touch positions', () => {
  it('measures against the smaller of 90% of the window less 40 and 410', () => {
    expect(touchAreaWidth(400)).toBe(320);
    expect(touchAreaWidth(1000)).toBe(410);
  });

  it('limits the hue to 0 to 360 and saturation and value to 0 to 100', () => {
    expect(hueAt(-5, 320)).toBe(0);
    expect(hueAt(400, 320)).toBe(360);
    expect(hueAt(160, 320)).toBe(180);
    // 80 of 320 is 25%; value falls downwards, so a touch below the field gives 0.
    expect(saturationValueAt(80, 250, 320)).toEqual({ saturation: 25, value: 0 });
    expect(saturationValueAt(500, -10, 320)).toEqual({ saturation: 100, value: 100 });
  });
});
