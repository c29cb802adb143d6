// A catalogue reply as the shop server sends it: Bengali titles and descriptions, prices written
// as floats (850.0, 1299.5), some products with sizes, colours, galleries and colour pictures.
// Deterministic, so figures from different runs describe the same text.

const words = [
  'শাড়ি',
  'জামদানি',
  'সুতি',
  'রেশমি',
  'পাঞ্জাবি',
  'কুর্তি',
  'থ্রি-পিস',
  'হাতের',
  'কাজ',
  'নকশা',
  'আরামদায়ক',
  'উৎসবের',
  'জন্য',
  'নতুন',
  'সংগ্রহ',
  'রঙিন',
  'উন্নত',
  'মানের',
  'কাপড়',
  'বাংলাদেশে',
  'তৈরি',
  'সহজে',
  'ধোয়া',
  'যায়',
  'এবং',
  'টেকসই',
];
const categories = ['শাড়ি', 'পাঞ্জাবি', 'কুর্তি', 'থ্রি-পিস', 'ওড়না', 'বাচ্চাদের পোশাক'];
const colours = ['Red', 'Blue', 'Green', 'Black', 'White', 'লাল', 'নীল', 'সবুজ'];
const sizes = ['S', 'M', 'L', 'XL', 'XXL'];

/**
 * Returns a generator whose whole state is one unsigned 32-bit number, so equal seeds give equal
 * sequences.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so floor(next()
    // * length) stays inside a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Prices as the server writes them: always with a fraction part.
function price(n: number): string {
  // JSON.stringify would write 850 without a fraction, so whole numbers go through toFixed: 850
  // gives 850.0, 0 gives 0.0, and 1299.5 stays as it is.
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * All draws come from one generator in a fixed order, so adding, removing or moving a single
 * next() call changes everything generated after it, and figures no longer compare with earlier
 * runs.
 */
export function catalogueText(count = 5000, seed = 57): string {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const sentence = (length: number): string => Array.from({ length }, () => pick(words)).join(' ');
  const products: string[] = [];
  for (let i = 1; i <= count; i++) {
    const regular = Math.round(200 + next() * 4800) + (next() < 0.3 ? 0.5 : 0);
    // About four products in ten get an offer, at 60 to 90 percent of the regular price: 1000 with
    // a second draw of 0.5 gives 1000 * 0.75 = 750. The others carry 0.
    const offer = next() < 0.4 ? Math.round(regular * (0.6 + next() * 0.3)) : 0;
    const image = `https://shop.example/uploads/products/${i}.jpg`;
    // About one id in ten is written as a string, so a decoder has to accept both forms.
    const member: string[] = [
      `"id":${next() < 0.1 ? `"${i}"` : i}`,
      `"title":${JSON.stringify(sentence(4 + Math.floor(next() * 4)))}`,
      `"image":${JSON.stringify(image)}`,
      `"category":${JSON.stringify(pick(categories))}`,
      `"description":${JSON.stringify(sentence(25 + Math.floor(next() * 20)))}`,
      `"regular_price":${price(regular)}`,
      `"offer_price":${price(offer)}`,
      `"stock":${Math.floor(next() * 50)}`,
      `"created_at":"2024-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)} 10:30:00"`,
    ];
    const gallery =
      next() < 0.5
        ? Array.from(
            { length: 1 + Math.floor(next() * 4) },
            (_, k) => `https://shop.example/uploads/products/${i}-${k}.jpg`,
          )
        : [];
    member.push(`"gallery":${JSON.stringify(gallery)}`);
    const productSizes = next() < 0.5 ? sizes.slice(0, 2 + Math.floor(next() * 4)) : [];
    member.push(`"sizes":${JSON.stringify(productSizes)}`);
    // The filter draws once for each colour, and the result can still be empty.
    const productColours =
      next() < 0.5 ? colours.filter(() => next() < 0.4).slice(0, 4) : ([] as string[]);
    member.push(`"colors":${JSON.stringify(productColours)}`);
    // Without colours this is an empty array, not an empty object, so the member's JSON type
    // differs between products.
    const colourImages =
      productColours.length > 0
        ? Object.fromEntries(
            productColours.map((c, k) => [c, `https://shop.example/uploads/colors/${i}-${k}.jpg`]),
          )
        : [];
    member.push(`"color_images":${JSON.stringify(colourImages)}`);
    products.push(`{${member.join(',')}}`);
  }
  return `{"success":true,"message":"","products":[${products.join(',')}]}`;
}

export function catalogueBytes(count = 5000, seed = 57): Uint8Array {
  return new TextEncoder().encode(catalogueText(count, seed));
}
