/*
 * Pins the line height rule on single sizes and then on a whole font scale. The expected numbers
 * are written out, so a changed ratio or rounding shows up here.
 */
import { lineHeightFor, textSize, withBengaliLines } from './typography';

describe('lineHeightFor', () => {
  test.each([
    [10, 15],
    [11, 17],
    [13, 20],
    [14, 21],
    [22, 33],
  ])('a size of %p gets a line of %p', (size, line) => {
    // Halves round up: 11 × 1.5 is 16.5 and gives 17, because rounding down would leave the line
    // too short.
    expect(lineHeightFor(size)).toBe(line);
    expect(textSize(size)).toEqual({ fontSize: size, lineHeight: line });
  });
});

describe('withBengaliLines', () => {
  test('raises lines shorter than the size needs, keeps taller ones and what has no size', () => {
    const scale = {
      bodySmall: { fontFamily: 'x', fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
      titleLarge: { fontSize: 22, lineHeight: 28 },
      labelSmall: { fontSize: 11, lineHeight: 20 },
      default: { fontFamily: 'x', fontWeight: '400' },
    };
    // Size 12 needs 18, so 16 is raised; size 11 needs 17, so its 20 stays.
    expect(withBengaliLines(scale)).toEqual({
      bodySmall: { fontFamily: 'x', fontSize: 12, lineHeight: 18, letterSpacing: 0.4 },
      titleLarge: { fontSize: 22, lineHeight: 33 },
      labelSmall: { fontSize: 11, lineHeight: 20 },
      default: { fontFamily: 'x', fontWeight: '400' },
    });
    // The input scale must stay unchanged, since the theme passes in the toolkit's own shared font
    // object.
    expect(scale.bodySmall.lineHeight).toBe(16);
  });
});
