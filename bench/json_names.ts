// Whether this engine's JSON.parse returns another member's name for one written with an escape,
// after an earlier JSON.parse built an object with that other name. Each case runs in a fresh
// process (or page), as the first case spoils what follows it:
//   npx tsx bench/json_names.ts [other node binaries...] [--chromium]
// Prints one line per case and engine: the names JSON.parse returned, and WRONG or ok.
// Reported to Node as nodejs/node#63785 (a V8 fault).
import { execFileSync } from 'node:child_process';

import { launchTestBrowser, reportMissingBrowser } from '../testing/browser';
import { helpText } from './args';

type Case = {
  what: string;
  // JavaScript run first, in the same realm.
  earlier: string;
  text: string;
  names: string[];
};

const parse = (text: string) => `JSON.parse(${JSON.stringify(text)})`;

export const CASES: Case[] = [
  {
    what: 'smallest: a name "\\", then "\\u0005"',
    earlier: parse('{"\\\\":0}'),
    text: '{"\\u0005":0}',
    names: ['\u0005'],
  },
  {
    what: 'the failing round trip',
    earlier: parse('{"a\\"b":null,"\\\\":null}'),
    text: '{"a\\"b":null,"\\u0000":null}',
    names: ['a"b', '\u0000'],
  },
  {
    what: 'after a first member, before a last one',
    earlier: parse('{"a":0,"\\\\":1,"c":2}'),
    text: '{"a":0,"\\u0005":1,"c":2}',
    names: ['a', '\u0005', 'c'],
  },
  {
    what: 'a longer name: "\\u" for "\\u0041\\u0042"',
    earlier: parse('{"a":0,"\\\\u":1}'),
    text: '{"a":0,"\\u0041\\u0042":1}',
    names: ['a', 'AB'],
  },
  {
    what: 'the earlier value of another kind',
    earlier: parse('{"\\r":[],"\\\\":0}'),
    text: '{"\\r":"x","\\n":"y"}',
    names: ['\r', '\n'],
  },
  {
    what: 'a name that is not what the text starts with',
    earlier: parse('{"a":0,"\\\\x":1}'),
    text: '{"a":0,"\\"x":1}',
    names: ['a', '"x'],
  },
  {
    what: 'other names before it',
    earlier: parse('{"z":0,"\\\\":1}'),
    text: '{"a":0,"\\u0005":1}',
    names: ['a', '\u0005'],
  },
  {
    what: 'first of two members',
    earlier: parse('{"\\\\":0,"b":1}'),
    text: '{"\\u0005":0,"b":1}',
    names: ['\u0005', 'b'],
  },
  {
    what: 'the earlier object built by assignment',
    earlier: 'const o = {}; o.a = 0; o["\\\\"] = 1;',
    text: '{"a":0,"\\u0005":1}',
    names: ['a', '\u0005'],
  },
  {
    what: 'both objects in one text',
    earlier: '',
    text: '[{"a":0,"\\\\":1},{"a":0,"\\u0005":1}]',
    names: ['a', '\u0005'],
  },
];

// An expression giving the names JSON.parse returned, as JSON (of the last element in an array).
function expression(c: Case): string {
  return (
    `(() => { ${c.earlier}; const v = ${parse(c.text)};` +
    ` return JSON.stringify(Object.keys(Array.isArray(v) ? v[v.length - 1] : v)); })()`
  );
}

function line(engine: string, c: Case, namesJson: string): boolean {
  const wrong = namesJson !== JSON.stringify(c.names);
  console.log(
    `${engine.padEnd(40)} ${c.what.padEnd(44)} ${namesJson.padEnd(22)} ${wrong ? 'WRONG' : 'ok'}`,
  );
  return wrong;
}

function inNode(binary: string): void {
  const versions = execFileSync(binary, [
    '-p',
    '`Node ${process.versions.node}, V8 ${process.versions.v8}`',
  ])
    .toString()
    .trim();
  for (const c of CASES) {
    const names = execFileSync(binary, ['-p', expression(c)])
      .toString()
      .trim();
    line(versions, c, names);
  }
}

async function inChromium(): Promise<void> {
  let browser;
  try {
    browser = await launchTestBrowser();
  } catch (error) {
    reportMissingBrowser('the Chromium run', (error as Error).message);
    return;
  }
  try {
    const cdp = await browser.newBrowserCDPSession();
    const { jsVersion } = await cdp.send('Browser.getVersion');
    const engine = `Chromium ${browser.version()}, V8 ${jsVersion}`;
    for (const c of CASES) {
      // A new context per case, so no earlier case's objects are in its realm.
      const context = await browser.newContext();
      const page = await context.newPage();
      line(engine, c, await page.evaluate<string>(expression(c)));
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

const COMMAND = {
  usage: 'npx tsx bench/json_names.ts [other node binaries...] [--chromium]',
  about:
    "Whether this engine's JSON.parse returns another member's name for one written with an escape.",
};

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(helpText(COMMAND));
    return;
  }
  // Binaries are paths; any other option is a typo, refused before a run.
  const unknown = args.find((a) => a.startsWith('-') && a !== '--chromium');
  if (unknown !== undefined) {
    console.error(`unknown option ${unknown}\n${helpText(COMMAND)}`);
    process.exit(2);
  }
  inNode(process.execPath);
  for (const binary of args.filter((a) => a !== '--chromium')) inNode(binary);
  if (args.includes('--chromium')) await inChromium();
}

if (require.main === module) void main();
