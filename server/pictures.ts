// Pictures are drawn here as small SVGs, so the shop needs nothing from outside.
import { categories } from './catalogue';

export const colourHex: Record<string, string> = {
  লাল: '#d32f2f',
  নীল: '#1e63c5',
  সবুজ: '#2e7d32',
  কালো: '#212121',
  সাদা: '#f5f5f5',
  ধূসর: '#9e9e9e',
  মেরুন: '#7b1f2f',
  হলুদ: '#f2c230',
  গোলাপি: '#e86a9a',
  বেগুনি: '#7e57c2',
  খয়েরি: '#6d3b1f',
  বাদামি: '#8d5a2b',
  'নেভি ব্লু': '#1a2a5a',
  ক্রিম: '#efe3c8',
  blue: '#2f5d9e',
  black: '#1b1b1b',
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hue(seed: number): number {
  return (seed * 47) % 360;
}

const shapes = [
  // shirt
  'M210 150 L270 130 Q300 165 330 130 L390 150 L450 220 L405 255 L390 235 L390 450 L210 450 L210 235 L195 255 L150 220 Z',
  // dress
  'M255 130 L345 130 L360 210 L430 450 L170 450 L240 210 Z',
  // small tee
  'M220 170 L275 150 Q300 175 325 150 L380 170 L420 225 L385 250 L375 235 L375 430 L225 430 L225 235 L215 250 L180 225 Z',
  // shoe
  'M150 380 L150 300 Q210 290 260 240 L300 250 Q340 320 440 340 Q470 350 460 390 Z',
  // bag
  'M200 250 L400 250 L420 450 L180 450 Z M250 250 Q250 170 300 170 Q350 170 350 250 L330 250 Q330 190 300 190 Q270 190 270 250 Z',
  // vase
  'M260 150 L340 150 L330 190 Q410 260 370 400 Q350 450 300 450 Q250 450 230 400 Q190 260 270 190 Z',
];

function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : text;
}

export function productSvg(p: {
  id: number;
  title: string;
  category: string;
  colour?: string;
  variant?: number;
}): string {
  const h = hue(p.id + (p.variant ?? 0) * 5);
  const shapeIndex = Math.max(0, categories.indexOf(p.category));
  const shape = shapes[shapeIndex % shapes.length] ?? shapes[0];
  const fill = p.colour
    ? (colourHex[p.colour.trim().toLowerCase()] ??
      colourHex[p.colour.trim()] ??
      `hsl(${h},45%,45%)`)
    : `hsl(${(h + 180) % 360},50%,42%)`;
  const turn = p.variant ? ` transform="rotate(${p.variant * 9 - 12} 300 300)"` : '';
  const caption = p.colour
    ? `${p.title} · ${p.colour}`
    : p.variant
      ? `${p.title} · ${p.variant}`
      : p.title;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<rect width="600" height="600" fill="hsl(${h},60%,92%)"/>` +
    `<circle cx="300" cy="300" r="220" fill="hsl(${h},55%,84%)"/>` +
    `<path d="${shape}" fill="${fill}" stroke="#00000033" stroke-width="4"${turn}/>` +
    `<text x="300" y="540" font-family="Noto Sans Bengali, sans-serif" font-size="30" text-anchor="middle" fill="#333">${escapeXml(clip(caption, 24))}</text>` +
    `<text x="24" y="48" font-family="sans-serif" font-size="24" fill="#555">#${p.id}</text>` +
    `</svg>`
  );
}

export function blogSvg(b: { id: number; title: string; variant?: number }): string {
  const h = hue(b.id * 3 + (b.variant ?? 0) * 11);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
    `<rect width="800" height="450" fill="hsl(${h},50%,88%)"/>` +
    `<circle cx="620" cy="120" r="70" fill="hsl(${(h + 40) % 360},70%,70%)"/>` +
    `<path d="M0 360 Q200 250 400 330 T800 300 L800 450 L0 450 Z" fill="hsl(${h},40%,55%)"/>` +
    `<rect x="60" y="90" width="260" height="160" rx="16" fill="#ffffffcc"/>` +
    `<text x="190" y="185" font-family="Noto Sans Bengali, sans-serif" font-size="34" text-anchor="middle" fill="#333">${escapeXml(clip(b.title, 12))}</text>` +
    `</svg>`
  );
}
