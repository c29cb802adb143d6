/*
 * Renders the icon layouts and the splash picture from the real logo and checks the resulting
 * images by measurement, not against stored snapshots. A PNG from renderIcon is decoded by pixels
 * into raw bytes, and drawn then picks out the logo's own pixels and measures how far they reach
 * from the centre. The final test runs makeAppIcons in a temporary root holding only a copy of the
 * logo, so the project's generated files stay untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import {
  adaptiveSafeDiameter,
  iconLayouts,
  makeAppIcons,
  maskableSafeDiameter,
  renderIcon,
  renderSplash,
  splashLayout,
} from './app_icons';

const logo = path.join(__dirname, '..', 'assets', 'logo.png');
/**
 * Written out instead of imported, so a changed brandColor fails the edge-to-edge test until these
 * bytes change too.
 */
const brand = [0x8e, 0x1f, 0x8e];

type Pixels = { data: Buffer; width: number; height: number; channels: number };

async function pixels(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

// The drawn part: opaque pixels on a clear icon, pixels unlike the brand colour on a filled one.
function drawn(p: Pixels, filled: boolean): { outsideShare: (diameter: number) => number } {
  const points: [number, number][] = [];
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * p.channels;
      // Only red and green are compared. White scores 113 + 224 = 337 and counts, while shades
      // within 60 of the brand colour pass as background.
      const mark = filled
        ? Math.abs(p.data[i] - brand[0]) + Math.abs(p.data[i + 1] - brand[1]) > 60
        : p.data[i + 3] > 0;
      // Measured from pixel centres: at width 512, columns 255 and 256 then both lie 0.5 from the
      // middle.
      if (mark) points.push([x + 0.5, y + 0.5]);
    }
  }
  // Without this floor, a blank or nearly blank icon could pass the safe-circle test. A 1024 icon
  // needs more than 10485 drawn pixels.
  expect(points.length).toBeGreaterThan(p.width * p.height * 0.01);
  return {
    outsideShare: (diameter) =>
      points.filter(([x, y]) => Math.hypot(x - p.width / 2, y - p.height / 2) > diameter / 2)
        .length / points.length,
  };
}

const layout = (file: string) => iconLayouts.find((s) => s.file.endsWith(file))!;

test.each(iconLayouts.map((s) => [s.file, s] as const))(
  '%s is a square of its size',
  async (_, s) => {
    const meta = await sharp(await renderIcon(logo, s)).metadata();
    expect([meta.width, meta.height]).toEqual([s.size, s.size]);
    // store and web icons are opaque; adaptive layers keep their transparency
    expect(meta.hasAlpha).toBe(s.background === 'clear');
  },
);

test.each(['icon-1024.png', 'icon-192.png', 'icon-512.png', 'maskable-512.png'])(
  '%s is the logo on the brand colour, edge to edge',
  async (file) => {
    const p = await pixels(await renderIcon(logo, layout(file)));
    for (const [x, y] of [
      [0, 0],
      [p.width - 1, p.height - 1],
    ]) {
      const i = (y * p.width + x) * p.channels;
      expect([...p.data.subarray(i, i + 3)]).toEqual(brand);
    }
    // Called for the expectation inside it: a plain square of brand colour would pass the corner
    // checks above.
    drawn(p, true);
  },
);

test.each([
  ['adaptive-foreground.png', false, adaptiveSafeDiameter],
  ['adaptive-monochrome.png', false, adaptiveSafeDiameter],
  ['maskable-512.png', true, maskableSafeDiameter],
])('%s keeps the logo inside the safe circle', async (file, filled, share) => {
  const s = layout(file);
  const p = await pixels(await renderIcon(logo, s));
  // For an adaptive layer the circle is 1024 * 66 / 108, about 626 pixels across; for the maskable
  // icon it is 512 * 0.8 = 409.6. Not one drawn pixel may lie beyond it.
  expect(drawn(p, filled).outsideShare(s.size * share)).toBe(0);
});

test('the monochrome layer is the white lettering only, less than the whole plate', async () => {
  const mono = await pixels(await renderIcon(logo, layout('adaptive-monochrome.png')));
  const full = await pixels(await renderIcon(logo, layout('adaptive-foreground.png')));
  let monoCount = 0;
  let notWhite = 0;
  let fullCount = 0;
  // One index serves both buffers because both layers are 1024 square with four channels.
  for (let i = 0; i < mono.data.length; i += 4) {
    if (mono.data[i + 3] > 0) {
      monoCount++;
      if (mono.data[i] + mono.data[i + 1] + mono.data[i + 2] !== 3 * 255) notWhite++;
    }
    if (full.data[i + 3] > 0) fullCount++;
  }
  expect(notWhite).toBe(0);
  expect(monoCount).toBeGreaterThan(0);
  // If the lettering flag were ignored, the two counts would be equal and this would fail.
  expect(monoCount).toBeLessThan(fullCount * 0.6);
});

test('the splash picture is the logo, wide enough for the densest screens, on clear', async () => {
  const meta = await sharp(await renderSplash(logo)).metadata();
  expect(meta.width).toBe(splashLayout.width);
  expect(meta.hasAlpha).toBe(true);
});

test('makeAppIcons writes every file where the app config and the web manifest look', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'morla-icons-'));
  try {
    fs.mkdirSync(path.join(root, 'assets'));
    fs.copyFileSync(logo, path.join(root, 'assets', 'logo.png'));
    const written = await makeAppIcons(root);
    // Sorted on both sides, so the order of writing is free but a missing or extra file fails.
    expect(written.sort()).toEqual(
      [
        'assets/generated/adaptive-foreground.png',
        'assets/generated/adaptive-monochrome.png',
        'assets/generated/icon-1024.png',
        'assets/generated/splash.png',
        'public/icons/icon-192.png',
        'public/icons/icon-512.png',
        'public/icons/maskable-512.png',
      ].sort(),
    );
    for (const file of written) expect(fs.statSync(path.join(root, file)).size).toBeGreaterThan(0);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
