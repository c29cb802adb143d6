/*
 * Guards the shortcut in brandScheme: the written-out constant must equal the generated scheme,
 * and it may be served for the built-in seed alone.
 */
import { brandScheme, defaultBrandScheme, generateScheme } from './brandScheme';
import { AppSettings } from './models';

test('the written-out scheme of the built-in brand colour is what the generator grows from it', () => {
  expect(defaultBrandScheme).toEqual(generateScheme(AppSettings.defaults.primaryColor));
});

test.each([
  ['the built-in brand colour', AppSettings.defaults.primaryColor],
  ['a green brand colour', 0xff2e7d32],
  ['a blue brand colour', 0xff1565c0],
])('%s gets the scheme grown from it', (_name, seed) => {
  expect(brandScheme(seed)).toEqual(generateScheme(seed));
});

test('another brand colour is not given the built-in colour’s scheme', () => {
  // One differing role is enough to show that the constant was not returned.
  expect(brandScheme(0xff2e7d32).primaryContainer).not.toBe(defaultBrandScheme.primaryContainer);
});
