/*
 * Holds the colour arithmetic to worked examples and to random brand colours. The examples fix
 * exact results for contrast, mixing and the choice of fills. The property tests grow a light
 * scheme from a brand colour with the Material library, feed its fills to the functions and
 * measure the answers with contrastRatio, so that function's own table underpins the rest.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import * as fc from 'fast-check';

import {
  busyRingColor,
  busyRingContrast,
  chosenChipColors,
  chosenContrast,
  contrastRatio,
  over,
  parseColor,
} from './contrast';

const hexColor = fc
  .integer({ min: 0, max: 0xffffff })
  .map((rgb) => `#${rgb.toString(16).padStart(6, '0')}`);

describe('contrastRatio', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The half see-through black also gives 21,
  // because parseColor drops alpha.
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#fff', 21],
    ['#777777', '#777777', 1],
    ['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.5)', 21],
    // The web guidelines' own example pair: 4.48:1.
    ['#777777', '#FFFFFF', 4.48],
  ])('%s against %s is %p:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  test('refuses what is not a colour', () => {
    expect(() => parseColor('purple')).toThrow('not a colour: purple');
  });
});

describe('chosenChipColors', () => {
  test('keeps a brand colour that already stands out', () => {
    // Already past 3:1, the colour is only put in upper case; its tone is not touched.
    expect(chosenChipColors('#8e1f8e', '#FFFFFF').fill).toBe('#8E1F8E');
  });

  test('darkens a pale brand colour until it stands out, keeping its hue', () => {
    const { fill } = chosenChipColors('#FFEB3B', '#FFFFFF');
    expect(fill).not.toBe('#FFEB3B');
    expect(contrastRatio(fill, '#FFFFFF')).toBeGreaterThanOrEqual(chosenContrast);
    // Yellow's red and green must both stay above blue. Each shift brings one channel down to the
    // low byte, and the mask drops the bits above it.
    const [r, g, b] = [16, 8, 0].map((shift) => (parseColor(fill) >> shift) & 0xff);
    expect(r).toBeGreaterThan(b);
    expect(g).toBeGreaterThan(b);
  });

  // The idle chips' fills come from the scheme the theme grows from the brand colour.
  test('any brand colour against either idle chip of its own theme: 3:1 apart, a readable label', async () => {
    await fc.assert(
      fc.property(hexColor, (brand) => {
        const scheme = new SchemeTonalSpot(Hct.fromInt(parseColor(brand)), false, 0);
        for (const idle of [scheme.surface, scheme.secondaryContainer].map(hexFromArgb)) {
          const { fill, label } = chosenChipColors(brand, idle);
          expect(contrastRatio(fill, idle)).toBeGreaterThanOrEqual(chosenContrast);
          // The contrasts of white and of black with one fill multiply to 21, so the better of
          // them is at least the square root, about 4.58.
          expect(contrastRatio(fill, label)).toBeGreaterThanOrEqual(4.5);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('over', () => {
  // In the first row each channel is 0 * 0.5 + 255 * 0.5 = 127.5, rounded to 128, which is 80 in
  // hex. An opaque top hides what is under it.
  test.each([
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', '#808080'],
    ['rgba(29, 27, 32, 0.12)', '#F6F2F7', '#DCD8DD'],
    ['#123456', '#FFFFFF', '#123456'],
  ])('%s over %s shows as %s', (top, under, seen) => {
    expect(over(top, under)).toBe(seen);
  });
});

describe('busyRingColor', () => {
  test('a white ring would vanish on the disabled fill; the chosen one does not', () => {
    const fill = over('rgba(29, 27, 32, 0.12)', '#F6F2F7');
    expect(contrastRatio('#FFFFFF', fill)).toBeLessThan(busyRingContrast);
    const ring = busyRingColor('#8E1F8E', 'rgba(29, 27, 32, 0.12)', '#F6F2F7');
    expect(ring).toBe('#8E1F8E');
    expect(contrastRatio(ring, fill)).toBeGreaterThanOrEqual(busyRingContrast);
  });

  // The theme's disabled fill is its on-surface colour at 12% on the page background.
  test('any brand colour: its ring stands 3:1 apart from its own disabled fill', async () => {
    await fc.assert(
      fc.property(hexColor, (brand) => {
        const scheme = new SchemeTonalSpot(Hct.fromInt(parseColor(brand)), false, 0);
        const on = hexFromArgb(scheme.onSurface);
        const [r, g, b] = [16, 8, 0].map((shift) => (parseColor(on) >> shift) & 0xff);
        const disabled = `rgba(${r}, ${g}, ${b}, 0.12)`;
        const ring = busyRingColor(brand, disabled, '#F6F2F7');
        // The ring is measured against the fill as mixed with the page; parseColor alone would
        // read the rgba text as its full-strength colour.
        expect(contrastRatio(ring, over(disabled, '#F6F2F7'))).toBeGreaterThanOrEqual(
          busyRingContrast,
        );
      }),
      { numRuns: 200 },
    );
  });
});
