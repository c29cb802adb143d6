// How long the client takes to turn the catalogue reply into products, against the native
// JSON.parse of the same text in the same run: under Node, then in headless Chromium.
//   npx tsx bench/decode.ts [products]
import { catalogueBytes } from './catalogue';
import { chromiumFigures } from './decode_browser';
import { BASE, CLIENT, PARSING, PLAIN, runDecodeCases, type DecodeFigures } from './decode_cases';

const count = Number(process.argv[2] ?? 5000);
const warmups = 10;
const runs = 25;
const limit = 3;
const target = 2;

function verdict(ratio: number): string {
  const mark = ratio > limit ? 'OVER' : ratio > target ? 'OK (above target)' : 'OK';
  return `${ratio.toFixed(2).padStart(5)}  ${mark}`;
}

// Prints one run's figures; gives the ratios that matter.
function report(where: string, f: DecodeFigures): { whole: number; own: number; parsing: number } {
  const medians = new Map(f.medians);
  const base = medians.get(BASE)!;
  console.log(
    `\n== ${where}: ${f.products} products, ${(f.bytes / 1e6).toFixed(2)} MB UTF-8, ` +
      `${f.units} UTF-16 units; median of ${f.runs} runs after ${f.warmups} warm-up rounds`,
  );
  for (const [name, ms] of f.medians) {
    console.log(`${name.padEnd(36)} ${ms.toFixed(2).padStart(8)} ms   x${(ms / base).toFixed(2)}`);
  }
  const whole = medians.get(CLIENT)! / base;
  const own = medians.get(CLIENT)! / medians.get(PLAIN)!;
  const parsing = medians.get(PARSING)! / base;
  console.log(`limit ${limit}, target ${target}:`);
  console.log(`  ${where}: client decode / JSON.parse(text)                 ${verdict(whole)}`);
  console.log(`  ${where}: client decode / (TextDecoder + JSON.parse)       ${verdict(own)}`);
  console.log(`  ${where}: parseJson + Product.fromJson / JSON.parse(text)  ${verdict(parsing)}`);
  return { whole, own, parsing };
}

async function main(): Promise<void> {
  const node = report(
    `Node ${process.version}`,
    runDecodeCases(catalogueBytes(count), warmups, runs),
  );
  const web = await chromiumFigures(count, warmups, runs);
  let failed = node.parsing > limit || node.own > limit;
  if (web === undefined) {
    console.warn('\n!! No Chromium figures: only the Node figures above were measured.');
  } else {
    const figures = report(web.browser, web);
    if (web.stubbed.length > 0) {
      console.log(`  (bundle stubs, not on the decode path: ${web.stubbed.join(', ')})`);
    }
    failed ||= figures.whole > limit || figures.parsing > limit || figures.own > limit;
  }
  // Node's whole figure is not held to the limit on its own: its UTF-8 decoding of Bengali text
  // costs more than JSON.parse, with any JSON reader. What the client adds on top is, and so is
  // the whole decode in the browser.
  if (node.whole > limit) {
    console.log(
      `\nNode's whole decode is over ${limit} (UTF-8 decoding); not failing the run for it.`,
    );
  }
  if (failed) process.exitCode = 1;
}

void main();
