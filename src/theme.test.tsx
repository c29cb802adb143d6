/*
 * Checks the theme built from a brand colour, first as plain values and then through a rendered
 * button. The value tests read colours and font sizes straight from the returned object. The
 * contrast test passes the same kind of object to PaperProvider, draws a busy FilledButton and
 * measures the colours its ring really uses, so a change in the theme, the button or the contrast
 * helpers can make it fail.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { busyRingContrast, contrastRatio, over } from './contrast';
import { buildTheme } from './theme';
import { FilledButton } from './widgets/buttons';

describe('buildTheme', () => {
  test('forces the brand colour as primary and uses the fixed page background', () => {
    const theme = buildTheme(0xff8e1f8e);
    // The input is ARGB with a full alpha byte; the expected text holds only the six colour
    // digits, in upper case.
    expect(theme.colors.primary).toBe('#8E1F8E');
    expect(theme.colors.background).toBe('#F6F2F7');
    expect(theme.isV3).toBe(true);
  });

  test('the rest of the scheme grows from the brand colour', () => {
    const purple = buildTheme(0xff8e1f8e);
    const green = buildTheme(0xff2e7d32);
    expect(green.colors.primary).toBe('#2E7D32');
    expect(purple.colors.secondaryContainer).not.toBe(green.colors.secondaryContainer);
    expect(purple.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('every size of the type scale gives Bengali a line of one and a half times its size', () => {
    // Entries without a font size are left out, as they have no ratio to check.
    const sized = Object.entries(buildTheme(0xff8e1f8e).fonts).filter(
      ([, font]) => 'fontSize' in font,
    ) as [string, { fontSize: number; lineHeight: number }][];
    expect(sized.map(([name]) => name)).toContain('labelLarge');
    const short = sized.filter(([, font]) => font.lineHeight < font.fontSize * 1.5);
    expect(short).toEqual([]);
  });

  // A busy main button (the order, the code) is disabled: the toolkit draws its pale disabled
  // fill, on the page's background, and the ring turning on it must still be seen.
  test.each([0xff8e1f8e, 0xffffeb3b, 0xff2e7d32, 0xff0d47a1, 0xffbdbdbd, 0xff000000])(
    'with brand colour %#, a busy button shows its ring 3:1 apart from the disabled fill',
    async (brand) => {
      const theme = buildTheme(brand);
      await render(
        <PaperProvider theme={theme}>
          <FilledButton busy="অপেক্ষা করুন" accessibilityLabel="OTP পাঠান">
            OTP পাঠান
          </FilledButton>
        </PaperProvider>,
      );
      expect(screen.getByRole('button', { name: 'OTP পাঠান' })).toBeDisabled();
      expect(screen.queryByText('OTP পাঠান')).toBeNull();
      expect(screen.getByLabelText('অপেক্ষা করুন')).toBeOnTheScreen();
      const ring = screen.getByTestId('busy-ring');
      // The disabled fill is translucent, so its contrast means nothing until it is laid over the
      // page background, as it appears on screen.
      const fill = over(theme.colors.surfaceDisabled, theme.colors.background);
      // The ring is drawn as the borders of its arcs.
      const strokes = ring
        .queryAll((node) => (StyleSheet.flatten(node.props.style)?.borderWidth ?? 0) > 0)
        .map((node) => String(StyleSheet.flatten(node.props.style).borderColor));
      // Without this check the loop below would pass on an empty list, for instance if the ring
      // stopped drawing its arcs with borders.
      expect(strokes.length).toBeGreaterThan(0);
      for (const colour of new Set(strokes)) {
        expect(contrastRatio(colour, fill)).toBeGreaterThanOrEqual(busyRingContrast);
      }
    },
  );
});
