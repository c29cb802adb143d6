// Prints the pattern of the app's page addresses, from the one table of pages, for a front that
// serves the web build itself (an nginx `location ~` line):
//   npx tsx scripts/page_pattern.ts
import { appAddressPattern } from '../src/pages';

console.log(appAddressPattern().source.replace(/\\\//g, '/'));
