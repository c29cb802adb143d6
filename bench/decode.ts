// How long the client takes to turn the catalogue reply into products, against the native
// JSON.parse of the same text in the same run.
//   npx tsx bench/decode.ts [products]
import { _decode } from '../src/api';
import { isJsonObject, parseJson } from '../src/json';
import { Product } from '../src/models';
import { catalogueBytes } from './catalogue';

const count = Number(process.argv[2] ?? 5000);
const warmups = 10;
const runs = 25;

const bytes = catalogueBytes(count);
const text = new TextDecoder().decode(bytes);

// The client's whole decode, bytes to products, as fetchProducts does it.
function clientDecode(body: Uint8Array): Product[] {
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

const cases: Record<string, () => unknown> = {
  'JSON.parse(text)': () => JSON.parse(text),
  'TextDecoder(bytes)': () => new TextDecoder('utf-8', { fatal: true }).decode(bytes),
  'TextDecoder + JSON.parse': () =>
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
  'parseJson(text)': () => parseJson(text),
  'parseJson + Product.fromJson': () => clientFromText(text),
  'client decode (bytes -> Product[])': () => clientDecode(bytes),
};

// Interleaved, so that a slow phase of the machine touches every case alike.
const samples = new Map<string, number[]>(Object.keys(cases).map((name) => [name, []]));
for (let round = 0; round < warmups + runs; round++) {
  for (const [name, run] of Object.entries(cases)) {
    const start = performance.now();
    run();
    const elapsed = performance.now() - start;
    if (round >= warmups) samples.get(name)!.push(elapsed);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const medians = new Map([...samples].map(([name, values]) => [name, median(values)]));
const base = medians.get('JSON.parse(text)')!;
const products = clientDecode(bytes);

console.log(
  `catalogue: ${products.length} products, ${(bytes.length / 1e6).toFixed(2)} MB UTF-8, ` +
    `${text.length} UTF-16 units; ${runs} runs after ${warmups} warm-up rounds; Node ${process.version}`,
);
for (const [name, ms] of medians) {
  console.log(`${name.padEnd(36)} ${ms.toFixed(2).padStart(8)} ms   x${(ms / base).toFixed(2)}`);
}
const whole = medians.get('client decode (bytes -> Product[])')!;
const plain = medians.get('TextDecoder + JSON.parse')!;
const parsing = medians.get('parseJson + Product.fromJson')!;
const limit = 3;
const verdict = (ratio: number) => `${ratio.toFixed(2)} ${ratio <= limit ? 'ok' : 'OVER'}`;
console.log(`limit ${limit}, target 2:`);
console.log(`  client decode / JSON.parse(text)                 ${verdict(whole / base)}`);
console.log(`  client decode / (TextDecoder + JSON.parse)       ${verdict(whole / plain)}`);
console.log(`  parseJson + Product.fromJson / JSON.parse(text)  ${verdict(parsing / base)}`);
// UTF-8 decoding is the runtime's own and costs the same with any JSON reader; what this client
// adds to it is held to the limit.
if (parsing / base > limit || whole / plain > limit) process.exitCode = 1;
