// Entry of the page bundle for the Chromium run of the decode benchmark: the same catalogue
// bytes built in the page, the same cases, each run on its own so that the page's main-thread
// time can be read around it.
// The app's fetchProducts as it was at the commit compared with, or undefined (the build's choice).
// eslint-disable-next-line import/no-unresolved -- made by the bundle's build
import { fetchProducts as beforeFetchProducts } from 'decode-before';

import { fetchProducts } from '../src/api';
import { catalogueBytes } from './catalogue';
import { decodeCases, type Case } from './decode_cases';

declare global {
  interface Window {
    decodeSetUp(count: number, withBefore: boolean): Promise<string[]>;
    decodeCase(name: string): Promise<number>;
    decodeProducts(): Promise<number>;
    decodeWorkerBodies(): number;
  }
}

// Counts the bodies the app hands to its decode worker, to show that the worker did the work.
let workerBodies = 0;
if (typeof Worker !== 'undefined') {
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (
    this: Worker,
    ...args: Parameters<Worker['postMessage']>
  ) {
    workerBodies++;
    return post.apply(this, args);
  } as Worker['postMessage'];
}
window.decodeWorkerBodies = () => workerBodies;

let cases = new Map<string, Case[1]>();

window.decodeSetUp = async (count, withBefore) => {
  const before = withBefore ? beforeFetchProducts : undefined;
  const list = decodeCases(`${location.origin}/api/products.php`, catalogueBytes(count), before);
  cases = new Map(list);
  // Lets the decode worker start and say it is ready before anything is timed.
  await fetchProducts();
  return list.map(([name]) => name);
};

window.decodeCase = async (name) => {
  const start = performance.now();
  await cases.get(name)!();
  return performance.now() - start;
};

window.decodeProducts = async () => (await fetchProducts()).length;
