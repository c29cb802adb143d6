/*
 * Holds the static page and the manifest to the colours and the logo the app itself uses, and
 * checks the page's markup for inline scripts and the focus ring. The files are read once, as the
 * module loads, so a missing one fails the whole suite.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { colorHex, darkShade, pageBackground } from '../colors';
import { AppSettings } from '../models';

const root = join(__dirname, '..', '..');
const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
};
const brand = colorHex(AppSettings.defaults.primaryColor);

// The static first frame and the manifest are plain files; they must keep the app's own look.
test('the first frame uses the default brand colour, its banner shade and the page background', () => {
  const gradient = /linear-gradient\(to bottom right, (#[0-9a-f]{6}), (#[0-9a-f]{6})\)/i.exec(html);
  // The first entry of a match is the whole gradient; slice leaves the two colours. Without a
  // match the value is undefined and the test fails.
  expect(gradient?.slice(1).map((c) => c.toUpperCase())).toEqual([brand, darkShade(brand)]);
  expect(html).toMatch(new RegExp(`background-color: ${pageBackground}`, 'i'));
  expect(html).toContain(`<meta name="theme-color" content="${brand}" />`);
});

test('the manifest colours are the default brand colour', () => {
  expect([manifest.theme_color, manifest.background_color]).toEqual([brand, brand]);
});

test('the first frame shows the logo of the app assets', () => {
  // The page embeds the logo's bytes, so a changed logo.png has to be embedded again.
  const logo = readFileSync(join(root, 'assets', 'logo.png')).toString('base64');
  expect(html).toContain(`src="data:image/png;base64,${logo}"`);
});

test('the page runs no inline script', () => {
  const scripts = html.match(/<script\b[^>]*>/g) ?? [];
  // Without this, a page with no script tag would pass the loop unchecked.
  expect(scripts.length).toBeGreaterThan(0);
  for (const tag of scripts) expect(tag).toMatch(/\ssrc="\/[^"]+"/);
  // Handlers in attributes, such as onclick=, count as inline script too.
  expect(html).not.toMatch(/\son[a-z]+=/i);
});

// A keyboard's focus is drawn on every page.
test('the page draws a focus ring for the keyboard', () => {
  expect(html).toMatch(/:focus-visible \{\s*outline: 2px solid #[0-9a-f]{6} !important;/i);
});
