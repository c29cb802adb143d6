// App, store and web icons and the splash picture, made from assets/logo.png and the default
// brand colour. Run by npm's postinstall (and `npm run icons`); the outputs are not committed.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { brandColor } from '../native/appConfig';

export type IconLayout = {
  file: string;
  size: number;
  // the logo's width as a share of the icon's side
  logoShare: number;
  background: 'brand' | 'clear';
  // only the logo's white lettering, as a single-colour mask for themed icons
  lettering?: boolean;
};

// Android keeps the middle 66 of an adaptive icon's 108 units whatever the mask; a maskable web
// icon keeps a circle of 80 % of its side. The logo's corners must stay inside those circles.
export const adaptiveSafeDiameter = 66 / 108;
export const maskableSafeDiameter = 0.8;

export const iconLayouts: readonly IconLayout[] = [
  { file: 'assets/generated/icon-1024.png', size: 1024, logoShare: 0.78, background: 'brand' },
  {
    file: 'assets/generated/adaptive-foreground.png',
    size: 1024,
    logoShare: 0.54,
    background: 'clear',
  },
  {
    file: 'assets/generated/adaptive-monochrome.png',
    size: 1024,
    logoShare: 0.54,
    background: 'clear',
    lettering: true,
  },
  { file: 'public/icons/icon-192.png', size: 192, logoShare: 0.78, background: 'brand' },
  { file: 'public/icons/icon-512.png', size: 512, logoShare: 0.78, background: 'brand' },
  { file: 'public/icons/maskable-512.png', size: 512, logoShare: 0.7, background: 'brand' },
];

export const splashLayout = { file: 'assets/generated/splash.png', width: 800 };

// White where the logo is light (its lettering), clear where it is the purple plate.
async function lettering(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const light = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
    const alpha = Math.min(1, Math.max(0, (light - 0.55) / 0.3)) * data[i + 3];
    out[i] = out[i + 1] = out[i + 2] = 255;
    out[i + 3] = Math.round(alpha);
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

export async function renderIcon(logoFile: string, layout: IconLayout): Promise<Buffer> {
  const logo = await sharp(logoFile)
    .resize({ width: Math.round(layout.size * layout.logoShare), kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const mark = layout.lettering ? await lettering(logo) : logo;
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  const layer = await sharp({
    create: { width: layout.size, height: layout.size, channels: 4, background: clear },
  })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer();
  // Store icons must be opaque; the adaptive layers keep their transparency.
  return layout.background === 'brand'
    ? sharp(layer).flatten({ background: brandColor }).png().toBuffer()
    : layer;
}

export async function renderSplash(logoFile: string): Promise<Buffer> {
  return sharp(logoFile).resize({ width: splashLayout.width, kernel: 'lanczos3' }).png().toBuffer();
}

export async function makeAppIcons(root: string): Promise<string[]> {
  const logoFile = path.join(root, 'assets', 'logo.png');
  const outputs: [string, Buffer][] = [];
  for (const layout of iconLayouts) outputs.push([layout.file, await renderIcon(logoFile, layout)]);
  outputs.push([splashLayout.file, await renderSplash(logoFile)]);
  for (const [file, data] of outputs) {
    const target = path.join(root, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, data);
  }
  return outputs.map(([file]) => file);
}

if (require.main === module) {
  makeAppIcons(path.resolve(__dirname, '..')).then(
    (files) => console.log(`app icons: ${files.length} files in assets/generated and public/icons`),
    (error: unknown) => {
      console.error(`app icons: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
