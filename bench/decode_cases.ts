// The decode benchmark's cases and timing loop, shared by the Node run and the page that runs it
// in Chromium, so both measure the same steps on the same bytes.
import { _decode } from '../src/api';
import { isJsonObject, parseJson } from '../src/json';
import { Product } from '../src/models';

export const CLIENT = 'client decode (bytes -> Product[])';
export const PLAIN = 'TextDecoder + JSON.parse';
export const PARSING = 'parseJson + Product.fromJson';
export const BASE = 'JSON.parse(text)';

export type DecodeFigures = {
  products: number;
  bytes: number;
  units: number;
  warmups: number;
  runs: number;
  // Median milliseconds per case, in the order they ran.
  medians: [string, number][];
};

// The client's whole decode, bytes to products, as fetchProducts does it.
export function clientDecode(body: Uint8Array): Product[] {
  const reply = _decode({ status: 200, body });
  const products = reply.products;
  if (!Array.isArray(products)) throw new TypeError('"products" is not an array');
  return products.map((p) => {
    if (!isJsonObject(p)) throw new TypeError('a product is not an object');
    return Product.fromJson(p);
  });
}

// The same steps once the text is decoded, to show what the UTF-8 decoding costs.
function clientFromText(source: string): Product[] {
  const reply = parseJson(source);
  if (!isJsonObject(reply) || !Array.isArray(reply.products)) throw new TypeError('bad reply');
  return reply.products.map((p) => Product.fromJson(p));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runDecodeCases(bytes: Uint8Array, warmups: number, runs: number): DecodeFigures {
  const text = new TextDecoder().decode(bytes);
  const cases: [string, () => unknown][] = [
    [BASE, () => JSON.parse(text)],
    ['TextDecoder(bytes)', () => new TextDecoder('utf-8', { fatal: true }).decode(bytes)],
    [PLAIN, () => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))],
    ['parseJson(text)', () => parseJson(text)],
    [PARSING, () => clientFromText(text)],
    [CLIENT, () => clientDecode(bytes)],
  ];
  // Interleaved, so that a slow phase of the machine touches every case alike.
  const samples = cases.map((): number[] => []);
  for (let round = 0; round < warmups + runs; round++) {
    cases.forEach(([, run], k) => {
      const start = performance.now();
      run();
      const elapsed = performance.now() - start;
      if (round >= warmups) samples[k].push(elapsed);
    });
  }
  return {
    products: clientDecode(bytes).length,
    bytes: bytes.length,
    units: text.length,
    warmups,
    runs,
    medians: cases.map(([name], k) => [name, median(samples[k])]),
  };
}
