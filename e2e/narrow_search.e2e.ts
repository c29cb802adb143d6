// The search field's hint is never cut on the narrowest phones; a shorter one stands there.
import { expect, test } from './fixtures';
import { openShop, shown } from './support';

test.describe('on a 320 x 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the search hint fits its field', async ({ page }) => {
    await openShop(page);
    // The field is found by its accessible name, which keeps the full sentence, while the width
    // measured below is that of the placeholder, which may be shorter.
    const search = shown(page.getByRole('textbox', { name: 'আপনি কি খুঁজছেন? এখানে লিখুন...' }));
    const { needed, room } = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      // A canvas that is never attached measures the text in the field's own font without changing
      // the page.
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, so it is taken off: 240 px with 16 on each side leaves
      // 208 for the text.
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      return {
        needed: context.measureText(input.placeholder).width,
        room: input.clientWidth - padding,
      };
    });
    expect(needed, `the hint needs ${needed} px of ${room}`).toBeLessThanOrEqual(room);
  });
});
