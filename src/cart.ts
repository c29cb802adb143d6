import {
  isJsonObject,
  jsonFloat,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { _d, _int, _s, type Product } from './models';
import { Observable } from './observable';
import { getItem, setItem } from './platform/keyValue';

const cartKey = 'cart_v1';
const minQty = 1;
export const maxQty = 10;
// Why a quantity stops where it does.
export const maxQtyNote = 'সর্বোচ্চ ১০টি';

function _clampQty(n: number): number {
  if (!Number.isFinite(n)) return minQty;
  return Math.min(maxQty, Math.max(minQty, Math.trunc(n)));
}

// A stored member's text: the string itself, a number's decimal text, "null" when missing.
function _text(v: JsonValue | undefined): string {
  return v === undefined || v === null ? 'null' : _s(v);
}

// One cart line. Everything but the quantity is fixed when the line is made.
export class CartItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    readonly size: string,
    readonly color: string,
    readonly price: number,
    // Changed only by the cart.
    public _qty: number,
  ) {}

  get qty(): number {
    return this._qty;
  }

  get key(): string {
    return `${this.id}|${this.size}|${this.color}`;
  }

  // Never fails: unreadable members take the defaults (id 0, price 0, quantity 1, text "null").
  static fromJson(json: JsonValue | undefined): CartItem {
    const o: JsonObject = isJsonObject(json) ? json : {};
    return new CartItem(
      _int(o.id),
      _text(o.title),
      _text(o.image),
      _text(o.size),
      _text(o.color),
      _d(o.price),
      _int(o.qty, 1),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      size: this.size,
      color: this.color,
      price: jsonFloat(this.price),
      qty: this._qty,
    };
  }
}

export type AddOptions = {
  size: string;
  color: string;
  image?: string | null;
  qty: number;
};

const noItems: readonly CartItem[] = Object.freeze([]);

// The shared cart. Each change updates memory, tells the observers synchronously, then writes
// the whole cart under "cart_v1"; a failed write is ignored and the next change writes again.
export class Cart extends Observable {
  static readonly instance = new Cart();

  private _items: CartItem[] = [];
  private _snapshot: readonly CartItem[] | null = noItems;

  private constructor() {
    super();
  }

  // A frozen copy of the lines; the same array until the lines or a quantity change.
  get items(): readonly CartItem[] {
    if (this._snapshot === null) this._snapshot = Object.freeze([...this._items]);
    return this._snapshot;
  }

  get count(): number {
    let count = 0;
    for (const item of this._items) count += item.qty;
    return count;
  }

  get subtotal(): number {
    let subtotal = 0.0;
    for (const item of this._items) subtotal += item.price * item.qty;
    return subtotal;
  }

  // Restores the stored lines one for one, or none of them when the stored text is unreadable.
  // Tells nobody and writes nothing: a bad text stays until the first change replaces it.
  async load(): Promise<void> {
    const revision = this.revision;
    let lines: CartItem[];
    try {
      const text = await getItem(cartKey);
      if (text === null) return;
      const value = parseJson(text);
      if (!Array.isArray(value)) throw new TypeError('stored cart is not an array');
      lines = value.map((line) => {
        if (!isJsonObject(line)) throw new TypeError('stored cart line is not an object');
        return CartItem.fromJson(line);
      });
    } catch {
      lines = [];
    }
    // A change made while the store was being read is newer than what it holds.
    if (revision !== this.revision) return;
    this._items = lines;
    this._snapshot = null;
  }

  add(product: Product, { size, color, image, qty }: AddOptions): void {
    const key = `${product.id}|${size}|${color}`;
    const existing = this._items.find((item) => item.key === key);
    let modified: boolean;
    if (existing === undefined) {
      this._items.push(
        new CartItem(
          product.id,
          product.title,
          image ?? product.image,
          size,
          color,
          product.price,
          _clampQty(qty),
        ),
      );
      modified = true;
    } else {
      const next = _clampQty(existing.qty + qty);
      modified = next !== existing.qty;
      existing._qty = next;
    }
    this._changed(modified);
  }

  remove(item: CartItem): void {
    this._changed(this._take(item));
  }

  changeQty(item: CartItem, delta: number): void {
    const n = item.qty + delta;
    if (n < minQty) {
      this._changed(this._take(item));
      return;
    }
    const next = _clampQty(n);
    const modified = next !== item.qty;
    item._qty = next;
    this._changed(modified && this._items.includes(item));
  }

  clear(): void {
    const modified = this._items.length > 0;
    this._items = [];
    this._changed(modified);
  }

  private _take(item: CartItem): boolean {
    const index = this._items.indexOf(item);
    if (index < 0) return false;
    this._items.splice(index, 1);
    return true;
  }

  private _changed(modified: boolean): void {
    if (modified) this._snapshot = null;
    try {
      this._notify();
    } finally {
      void this._save();
    }
  }

  private async _save(): Promise<void> {
    try {
      // Encodes the lines as they stand when the write goes out, so the last write is newest.
      await Promise.resolve();
      const text = stringifyJson(this._items.map((item) => item.toJson()));
      await setItem(cartKey, text);
    } catch {
      // The cart in memory stays in force; the next change writes it again.
    }
  }
}
