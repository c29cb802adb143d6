// Entry of the page bundle for the Chromium run of the decode benchmark: builds the same
// catalogue bytes inside the page and times the same cases there.
import { catalogueBytes } from './catalogue';
import { runDecodeCases, type DecodeFigures } from './decode_cases';

declare global {
  interface Window {
    decodeBench(count: number, warmups: number, runs: number): DecodeFigures;
  }
}

window.decodeBench = (count, warmups, runs) => runDecodeCases(catalogueBytes(count), warmups, runs);
