/*
 * Pins darkShade to exact upper-case hex values, from saturated brand colours to greys without a
 * hue.
 */
import { darkShade } from './colors';

test.each([
  ['#8E1F8E', '#3B0D3B'],
  ['#FF0000', '#470000'],
  ['#1565C0', '#072240'],
  ['#2E7D32', '#133415'],
  ['#808080', '#242424'],
  ['#FFFFFF', '#242424'],
])('the banner fades from %s to %s: lightness 0.14, hue and saturation kept', (brand, shade) => {
  expect(darkShade(brand)).toBe(shade);
});
