// The decode benchmark's cases, shared by the Node run and the page that runs them in Chromium,
// so both measure the same steps on the same bytes. The catalogue is served over loopback HTTP
// at <origin>/api/products.php; the client cases are the app's own fetchProducts.
import { fetchProducts } from '../src/api';
import { Product, catalogueAmounts } from '../src/models';
import { isJsonObject, parseJson, parseJsonFast } from '../src/json';
import { median } from './median';

export const BASE = 'fetch + JSON.parse';
export const CLIENT = 'fetchProducts (bytes -> Product[])';
export const BEFORE = 'fetchProducts, before';
export const NO_WORKER = 'fetchProducts, page without workers';

// The decode steps of fetchProducts, bytes to products, on this thread and without its request.
export function clientDecode(body: Uint8Array): Product[] {
  const reply = parseJsonFast(
    new TextDecoder('utf-8', { fatal: true }).decode(body),
    catalogueAmounts,
  );
  if (!isJsonObject(reply) || !Array.isArray(reply.products)) throw new TypeError('bad reply');
  return reply.products.map((p) => {
    if (!isJsonObject(p)) throw new TypeError('a product is not an object');
    return Product.fromJson(p);
  });
}

export type Case = [string, () => Promise<unknown>];

type Client = () => Promise<readonly unknown[]>;

// Texts in, so that what UTF-8 decoding costs shows beside what reading the text costs.
export function decodeCases(url: string, bytes: Uint8Array, before?: Client): Case[] {
  const text = new TextDecoder().decode(bytes);
  const slashes = text.replaceAll('/', '\\/');
  const escapedName = text.replace('"stock":', '"\\u0073tock":');
  const sync = (run: () => unknown) => async () => run();
  const cases: Case[] = [
    [BASE, async () => JSON.parse(await (await fetch(url)).text()) as unknown],
    ['fetch + response.json()', async () => (await fetch(url)).json()],
    [CLIENT, fetchProducts],
    ['JSON.parse(text)', sync(() => JSON.parse(text))],
    ['TextDecoder(bytes)', sync(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes))],
    ['parseJson(text)', sync(() => parseJson(text))],
    ['parseJsonFast(text, catalogue)', sync(() => parseJsonFast(text, catalogueAmounts))],
    // The texts that pay for the check of member names: every "/" written "\/" (strings hold
    // them all), and one member name written with an escape, which has the whole text walked.
    ['parseJsonFast, every "/" escaped', sync(() => parseJsonFast(slashes, catalogueAmounts))],
    ['parseJsonFast, one name escaped', sync(() => parseJsonFast(escapedName, catalogueAmounts))],
  ];
  if (before !== undefined) cases.splice(3, 0, [BEFORE, before]);
  return cases;
}

export type DecodeFigures = {
  products: number;
  bytes: number;
  units: number;
  warmups: number;
  runs: number;
  // Median milliseconds per case, in the order they ran; in Chromium, the page's main thread.
  medians: [string, number][];
  // Chromium only: median wall-clock milliseconds per case.
  wall?: [string, number][];
};

// Interleaved, so that a slow phase of the machine touches every case alike.
export async function runDecodeCases(
  cases: Case[],
  warmups: number,
  runs: number,
): Promise<[string, number][]> {
  const samples = cases.map((): number[] => []);
  // Each round starts one case further on, so that no case always follows the same one.
  for (let round = 0; round < warmups + runs; round++) {
    for (let i = 0; i < cases.length; i++) {
      const k = (round + i) % cases.length;
      const start = performance.now();
      await cases[k][1]();
      const elapsed = performance.now() - start;
      if (round >= warmups) samples[k].push(elapsed);
    }
  }
  return cases.map(([name], k) => [name, median(samples[k])]);
}
