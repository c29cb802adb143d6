import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appAddressPattern } from '../src/pages';

// The README's front example serves the page addresses the table of pages gives, no other list.
test("the README's nginx page line is the table's pattern", () => {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  const line = /^location ~ (\S+) \{$/m.exec(readme.slice(readme.indexOf('```nginx')));
  expect(line?.[1]).toBe(appAddressPattern().source.replace(/\\\//g, '/'));
});
