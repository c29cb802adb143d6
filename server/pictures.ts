// Pictures are drawn here as small SVGs, so the shop needs nothing from outside. The same name
// always gives the same bytes: clients and caches keep them for a day.
import { blogScenes, type BlogScene, sceneKinds } from './blogScenes';
import { blogs, categories, products } from './demoShop';
import { drawings, type Paint, type PictureKind, pictureKinds } from './productDrawings';

/**
 * Names are looked up trimmed, first as written and then in lower case, so a Latin key must be
 * lower case here to match any spelling. Values need the full six digits, because toRgb reads them
 * as one 24-bit number.
 */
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

// The colour of a kind when the product names none of its own.
const naturalColour: Record<PictureKind, string> = {
  saree: '#c2185b',
  lehenga: '#b71c1c',
  threePiece: '#00897b',
  kurti: '#2e6f9e',
  orna: '#c2185b',
  abaya: '#263238',
  panjabi: '#f3efe4',
  fotua: '#c8a97e',
  shirt: '#4a78b5',
  tshirt: '#3b6ea5',
  kidsTee: '#f2a541',
  polo: '#2f7d6d',
  blazer: '#2b2b33',
  jeans: '#3b5b8c',
  joggers: '#55606e',
  lungi: '#2d5fa8',
  frock: '#e86a9a',
  romper: '#7cc4e0',
  sweater: '#c62828',
  schoolSet: '#f5f5f5',
  panjabiSet: '#e0b341',
  capSocks: '#d84f6b',
  sneaker: '#3a6fd8',
  kidsShoe: '#7e57c2',
  loafer: '#6d3b1f',
  heels: '#b71c1c',
  sandal: '#8a5a3b',
  chappal: '#a0652e',
  boots: '#e85d2a',
  wallet: '#5d3a1a',
  handbag: '#8e244d',
  backpack: '#37474f',
  suitcase: '#5c6bc0',
  sunglasses: '#3a3a3a',
  belt: '#5d3a1a',
  watch: '#b8bcc4',
  bangles: '#d32f2f',
  kantha: '#b3261e',
  bedsheet: '#4a78b5',
  cushion: '#d9822b',
  curtain: '#6a7f5a',
  vase: '#b5562f',
  basket: '#c49a5a',
  tableRunner: '#a83a4a',
  wallClock: '#8b5a2b',
};

// Kinds that stand for a category when a product is not one of the seeded demo products.
const kindsOfCategory: PictureKind[][] = [
  ['shirt', 'tshirt', 'panjabi', 'polo', 'jeans'],
  ['saree', 'kurti', 'threePiece', 'orna'],
  ['frock', 'kidsTee', 'sweater', 'romper'],
  ['sneaker', 'loafer', 'sandal', 'heels'],
  ['handbag', 'backpack', 'wallet', 'watch'],
  ['cushion', 'bedsheet', 'vase', 'basket'],
];

const demoKinds = new Map(products.map((p) => [p.title, p.kind]));
const demoScenes = new Map(blogs.map((b) => [b.title, b.scene]));

/**
 * A seeded title decides alone. Otherwise the id picks from the category's list: id 6 among the
 * four shoe kinds gives 6 % 4 = 2, the sandal. Adding or reordering entries therefore changes the
 * pictures of existing products.
 */
export function pictureKind(p: { id: number; title: string; category: string }): PictureKind {
  const seeded = demoKinds.get(p.title);
  if (seeded) return seeded;
  // The lists are matched to categories by position, so both must keep the same order. An unknown
  // category gives index -1, hence no list, and all kinds are open to it.
  const choices = kindsOfCategory[categories.indexOf(p.category)] ?? pictureKinds;
  return choices[Math.abs(p.id) % choices.length];
}

type Rgb = [number, number, number];

function toRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(c: Rgb): string {
  // Padding keeps two digits per channel: 5 becomes "05". Channels must lie within 0 to 255.
  return '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
}

/**
 * A share of 0 gives a and 1 gives b; black mixed with white at 0.4 is 102 per channel, "#666666".
 */
export function mix(a: string, b: string, share: number): string {
  const x = toRgb(a);
  const y = toRgb(b);
  return toHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * share) as Rgb);
}

/**
 * The weights add up to 1, so the result runs from 0 for black to 1 for white, with green counting
 * most.
 */
function brightness(hex: string): number {
  const [r, g, b] = toRgb(hex);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

function paintOf(main: string): Paint {
  // On a dark item the edge and folds are lightened, since darker ones would hardly show:
  // "#212121" has brightness 0.13 and gets the edge "#7a7a7a".
  const dark = brightness(main) < 0.22;
  const pale = brightness(main) > 0.85;
  return {
    main,
    edge: dark ? mix(main, '#ffffff', 0.4) : mix(main, '#000000', pale ? 0.5 : 0.38),
    deep: dark ? mix(main, '#ffffff', 0.18) : mix(main, '#000000', 0.2),
    light: mix(main, '#ffffff', dark ? 0.3 : 0.45),
  };
}

// A soft backdrop in the item's own hue; pale items stand on a cool grey so that they still show.
function backdrop(main: string): { ground: string; halo: string } {
  if (brightness(main) > 0.78) return { ground: '#dfe5ec', halo: '#c9d2dc' };
  const ground = mix(main, '#fbf8f3', 0.87);
  return { ground, halo: mix(ground, '#ffffff', 0.55) };
}

function colourOf(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const key = name.trim();
  return colourHex[key] ?? colourHex[key.toLowerCase()];
}

// Names outside the table still get a steady colour of their own.
function hashedColour(text: string): string {
  let hue = 7;
  // The remainder keeps the hue within 0 to 359 at each step; "a" gives (7 × 31 + 97) % 360 = 314.
  for (const ch of text) hue = (hue * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  // HSL to RGB with lightness 0.45 and saturation 0.55 (0.55 × 0.45 = 0.2475); offsets 0, 8 and 4
  // yield red, green and blue. Hue 0 gives 178, 52, 52. Brightness stays between the dark and pale
  // limits of paintOf.
  const level = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (0.45 - 0.2475 * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return toHex([level(0), level(8), level(4)]);
}

/**
 * The empty entry leaves the item as drawn. The mirror needs the shift by 600, the picture's
 * width, or the item would land left of the visible area.
 */
const views = [
  '',
  'translate(-90 -84) scale(1.3)',
  'matrix(-1 0 0 1 600 0)',
  'rotate(-8 300 300) translate(0 10)',
];

export function productSvg(p: {
  id: number;
  title: string;
  category: string;
  colors?: string[];
  colour?: string;
  variant?: number;
}): string {
  const kind = pictureKind(p);
  const named = p.colour ?? p.colors?.[0];
  // A name outside the table gets its hashed colour; only a missing or empty name falls through to
  // the kind's natural colour.
  const main = colourOf(named) ?? (named ? hashedColour(named) : naturalColour[kind]);
  const paint = paintOf(main);
  const { ground, halo } = backdrop(main);
  const view = views[(p.variant ?? 0) % views.length];
  // Shapes inherit fill and stroke from this group unless they set their own, so the main colour
  // is stated once here.
  const item =
    `<g fill="${paint.main}" stroke="${paint.edge}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round">` +
    drawings[kind](paint) +
    '</g>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
    `<rect width="600" height="600" fill="${ground}"/>` +
    `<circle cx="300" cy="300" r="250" fill="${halo}"/>` +
    `<ellipse cx="300" cy="548" rx="190" ry="18" fill="#000" opacity=".07"/>` +
    (view ? `<g transform="${view}">${item}</g>` : item) +
    '</svg>'
  );
}

export function blogSvg(b: { id: number; title: string; variant?: number }): string {
  const scene: BlogScene =
    demoScenes.get(b.title) ?? sceneKinds[Math.abs(b.id) % sceneKinds.length];
  // The variant works twice: the scene receives it, and odd ones are also mirrored across the 800
  // width.
  const variant = b.variant ?? 0;
  const body = blogScenes[scene](variant);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">' +
    (variant % 2 ? `<g transform="matrix(-1 0 0 1 800 0)">${body}</g>` : body) +
    '</svg>'
  );
}
