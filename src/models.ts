import {
  JsonFloat,
  isJsonObject,
  memberOrder,
  stringifyJson,
  type AmountMembers,
  type JsonObject,
  type JsonValue,
} from './json';

// Lenient readers: every record reads the server's JSON through these, and none of them throws.
// Short names, as every record reads a column of them: `_s` text, `_d` a number, `_int` an
// integer, `_list` a list of texts. The cart reads its stored lines with them too.

// The printed form of a value: a text as itself, an integer as its digits, a float token as
// its shortest form with a fraction part (100.0), true/false as words.
export function _s(v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return _printed(v);
}

function _printed(v: JsonValue): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return _numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null) return 'null';
  if (v instanceof JsonFloat) return _floatText(v.value);
  return stringifyJson(v);
}

function _numberText(n: number): string {
  // A large integer stays in digits rather than 1e+21.
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return Object.is(n, -0) ? '-0' : String(n);
}

function _floatText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return text.includes('.') || text.includes('e') || !Number.isFinite(n) ? text : text + '.0';
}

const floatLiteral = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const integerLiteral = /^\s*[+-]?\d+\s*$/;

// A floating-point number, 0 where the printed form is not a number literal ("1,250", true).
export function _d(v: JsonValue | undefined): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v instanceof JsonFloat) return v.value;
  if (typeof v !== 'string') return v === undefined || v === null ? 0 : _d(_printed(v));
  if (!floatLiteral.test(v)) return 0;
  const n = Number(v);
  // An amount too large to hold is no amount.
  return Number.isFinite(n) ? n : 0;
}

// A list of texts: not an array gives an empty list; blank elements are dropped, the rest kept
// as they are (a null element is the text "null").
export function _list(v: JsonValue | undefined): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (let i = 0; i < v.length; i++) {
    const text = _printed(v[i]);
    if (text.trim() !== '') out.push(text);
  }
  return out;
}

// An integer from the printed form: a float token (12.0), a fraction or any other text gives
// the fallback. Integers beyond 2^53 cannot be held exactly, so they give the fallback too
// rather than a neighbouring id.
export function _int(v: JsonValue | undefined, fallback = 0): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v + 0 : fallback;
  if (typeof v !== 'string' || !integerLiteral.test(v)) return fallback;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n + 0 : fallback;
}

function _object(json: JsonValue | undefined): JsonObject {
  return isJsonObject(json) ? json : empty;
}

const empty: JsonObject = Object.freeze({}) as JsonObject;
const noTexts: readonly string[] = Object.freeze([]);

function _texts(v: JsonValue | undefined): readonly string[] {
  if (!Array.isArray(v) || v.length === 0) return noTexts;
  return _list(v);
}

// Nested records of a reply: an element that is not an object makes the whole reply unusable.
function _records<T>(v: JsonValue | undefined, member: string, make: (o: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`"${member}"[${i}] is not an object`);
    return make(item);
  });
}

export class ShippingZone {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly charge: number,
  ) {}

  static fromJson(json: JsonValue | undefined): ShippingZone {
    const o = _object(json);
    return new ShippingZone(_int(o.id), _s(o.name), _d(o.charge));
  }
}

const fallbackColor = 0xff8e1f8e;

export class AppSettings {
  constructor(
    readonly siteName: string,
    readonly primaryColor: number,
    readonly shipping: readonly ShippingZone[],
  ) {}

  // Used whenever the server's settings cannot be had at start-up.
  static readonly defaults = new AppSettings('MORLA', fallbackColor, Object.freeze([]));

  // Throws a TypeError when an entry of "shipping" is not an object.
  static fromJson(json: JsonValue | undefined): AppSettings {
    const o = _object(json);
    const color = _color(_s(o.primary_color));
    const shipping = _records(o.shipping, 'shipping', (z) => ShippingZone.fromJson(z));
    const siteName = _s(o.site_name);
    return new AppSettings(siteName === '' ? 'MORLA' : siteName, color, shipping);
  }
}

const hexColor = /^[0-9a-fA-F]{6}$/;

function _color(text: string): number {
  const digits = text.split('#').join('').trim();
  if (!hexColor.test(digits)) return fallbackColor;
  return (0xff000000 + parseInt(digits, 16)) >>> 0;
}

const noColorImages: ReadonlyMap<string, string> = new Map();

export type ProductFields = {
  id: number;
  title: string;
  image: string;
  category: string;
  description: string;
  regularPrice: number;
  offerPrice: number;
  gallery: readonly string[];
  sizes: readonly string[];
  colors: readonly string[];
  colorImages: ReadonlyMap<string, string>;
};

export class Product {
  readonly id: number;
  readonly title: string;
  readonly image: string;
  readonly category: string;
  readonly description: string;
  readonly regularPrice: number;
  readonly offerPrice: number;
  readonly gallery: readonly string[];
  readonly sizes: readonly string[];
  readonly colors: readonly string[];
  readonly colorImages: ReadonlyMap<string, string>;
  // What the customer pays and the cart records.
  readonly price: number;
  readonly discountPercent: number;

  constructor(fields: ProductFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
    this.category = fields.category;
    this.description = fields.description;
    this.regularPrice = fields.regularPrice;
    this.offerPrice = fields.offerPrice;
    this.gallery = fields.gallery;
    this.sizes = fields.sizes;
    this.colors = fields.colors;
    this.colorImages = fields.colorImages;
    const onOffer = this.offerPrice > 0 && this.offerPrice < this.regularPrice;
    this.price = onOffer ? this.offerPrice : this.regularPrice;
    this.discountPercent = onOffer
      ? _roundHalfAway(((this.regularPrice - this.offerPrice) / this.regularPrice) * 100)
      : 0;
  }

  static fromJson(json: JsonValue | undefined): Product {
    const o = _object(json);
    return new Product({
      id: _int(o.id),
      title: _s(o.title),
      image: _s(o.image),
      category: _s(o.category),
      description: _s(o.description),
      regularPrice: _d(o.regular_price),
      offerPrice: _d(o.offer_price),
      gallery: _texts(o.gallery),
      sizes: _texts(o.sizes),
      colors: _texts(o.colors),
      colorImages: _colorImages(o.color_images),
    });
  }

  // The picture of a colour, matched without regard to blanks around it or letter case; null
  // when the product has none for it (the caller picks its own fallback).
  imageForColor(color: string | null | undefined): string | null {
    if (color === null || color === undefined) return null;
    const wanted = color.trim().toLowerCase();
    for (const [name, picture] of this.colorImages) {
      if (name.trim().toLowerCase() === wanted) return picture;
    }
    return null;
  }
}

// The catalogue reply's members that only Product.fromJson reads, and only through _d, where 850
// and 850.0 are one amount: its decode may leave them plain numbers (parseJsonFast).
export const catalogueAmounts: AmountMembers = {
  within: 'products',
  names: ['regular_price', 'offer_price'],
};

function _colorImages(v: JsonValue | undefined): ReadonlyMap<string, string> {
  if (!isJsonObject(v)) return noColorImages;
  const map = new Map<string, string>();
  // In the reply's order: the first colour named is the first one offered.
  for (const key of memberOrder(v)) map.set(key, _printed(v[key]));
  return map.size === 0 ? noColorImages : map;
}

function _roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export class OrderResult {
  constructor(
    readonly orderId: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined): OrderResult {
    const o = _object(json);
    return new OrderResult(_int(o.order_id), _d(o.total));
  }
}

export class OrderSummary {
  constructor(
    readonly id: number,
    readonly productName: string,
    readonly status: string,
    readonly date: string,
    readonly image: string,
    readonly total: number,
  ) {}

  static fromJson(json: JsonValue | undefined): OrderSummary {
    const o = _object(json);
    return new OrderSummary(
      _int(o.id),
      _s(o.product_name),
      _s(o.status),
      _s(o.date),
      _s(o.image),
      _d(o.total),
    );
  }
}

export class BlogPost {
  constructor(
    readonly title: string,
    readonly slug: string,
    readonly category: string,
    readonly excerpt: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonValue | undefined): BlogPost {
    const o = _object(json);
    return new BlogPost(_s(o.title), _s(o.slug), _s(o.category), _s(o.excerpt), _s(o.image));
  }
}

export class BlogBlock {
  constructor(
    readonly type: string,
    readonly value: string,
  ) {}

  static fromJson(json: JsonValue | undefined): BlogBlock {
    const o = _object(json);
    return new BlogBlock(_s(o.type), _s(o.value));
  }
}

export class BlogDetail {
  constructor(
    readonly title: string,
    readonly category: string,
    readonly image: string,
    readonly date: string,
    readonly blocks: readonly BlogBlock[],
  ) {}

  // Throws a TypeError when an entry of "blocks" is not an object.
  static fromJson(json: JsonValue | undefined): BlogDetail {
    const o = _object(json);
    return new BlogDetail(
      _s(o.title),
      _s(o.category),
      _s(o.image),
      _s(o.date),
      _records(o.blocks, 'blocks', (b) => BlogBlock.fromJson(b)),
    );
  }
}
