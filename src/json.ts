// JSON reader and writer that keep integers and floats apart: the server writes prices as 850.0
// and ids as 42, and the two must not meet (an id of 12.0 means no id).

// A number token written with a fraction or exponent whose value is whole (850.0, 1e3, -0.0).
// Any other number is a plain JS number: a whole one was an integer token, a non-whole one can
// only have been a float.
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | number | string | JsonFloat | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonFloat);
}

// Wraps a whole number so that it is written as a float (850 -> 850.0).
export function jsonFloat(n: number): number | JsonFloat {
  return Number.isInteger(n) ? new JsonFloat(n) : n;
}

// Number tokens written with a fraction or exponent, by JSON's grammar.
const floatToken = /^-?(?:0|[1-9]\d*)(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)$/;

const BACKSLASH = 92;

// The native parser does the work. A second pass over the text, which looks only at what lies
// between strings, finds the float tokens with a whole value and where they sit in the tree.
export function parseJson(text: string): JsonValue {
  return _withMemberOrders(text, _parse(text));
}

function _parse(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  const escapedNames = _holdsEscapedName(text);
  if (escapedNames && !_namesAsWritten(value, text)) return _readExactly(text);
  // Without a whole number in the tree no float token needs marking, and the text is not read.
  if (!_holdsWholeNumber(value)) return value;
  const floats = _wholeFloats(text);
  if (floats.length === 0) return value;
  // The marked text would go through the native parser's names again.
  return (
    _mark(value, floats) ?? (escapedNames ? _readExactly(text) : _parseWithMarkers(text, floats))
  );
}

// Node 26's JSON.parse can give a member name written with an escape the name of a member that
// an earlier JSON.parse built at the same place, when the text's characters start with it:
// after {"\\":0}, {"\u0005":0} comes back as {"\\":0}. Such names are checked against the text.

// Whether a member name in the text holds an escape. Every backslash of valid JSON is in a
// string; only the strings holding one are looked at, so a text without any costs one search.
function _holdsEscapedName(text: string): boolean {
  for (let i = text.indexOf('\\'); i >= 0;) {
    const close = _closingQuote(text, i);
    let next = close + 1;
    while (_isJsonSpace(text.charCodeAt(next))) next++;
    if (text.charCodeAt(next) === 58) return true; // :
    i = text.indexOf('\\', close + 1);
  }
  return false;
}

// The first quote at or after `from` that no backslash escapes; `from` lies inside a string.
function _closingQuote(text: string, from: number): number {
  let close = from;
  for (;;) {
    close = text.indexOf('"', close);
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close;
    close++;
  }
}

function _own(o: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(o, name) ? o[name] : undefined;
}

// Whether every object of the text that has a member name written with an escape is in the tree
// with the names the text writes, read here, in the order JSON.parse gives them. Walks the text
// beside the tree, so a tree shaped otherwise (a duplicate key, a container's name read wrong)
// also counts as a difference.
function _namesAsWritten(root: JsonValue, text: string): boolean {
  const n = text.length;
  const nodes: (JsonObject | JsonValue[])[] = [];
  const index: number[] = [];
  const opens: number[] = [];
  // Whether the object at each depth has an escaped name, and so is compared when it closes.
  const escaped: boolean[] = [];
  let depth = -1;
  let backslash = text.indexOf('\\');
  let stringStart = 0;
  let stringEnd = 0;
  let stringEscaped = false;
  let pos = 0;
  while (pos < n) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = n;
    for (let i = pos; i < quote; i++) {
      const c = text.charCodeAt(i);
      if (c === 44) {
        index[depth]++; // ,
      } else if (c === 58) {
        if (stringEscaped) escaped[depth] = true; // :
      } else if (c === 123 || c === 91) {
        // { [
        const parent = nodes[depth];
        const node =
          depth < 0
            ? root
            : Array.isArray(parent)
              ? parent[index[depth]]
              : _own(parent, _unescape(text, stringStart + 1, stringEnd - 1));
        if (typeof node !== 'object' || node === null || node instanceof JsonFloat) return false;
        if (Array.isArray(node) !== (c === 91)) return false;
        depth++;
        nodes[depth] = node;
        index[depth] = 0;
        opens[depth] = i;
        escaped[depth] = false;
      } else if (c === 125 || c === 93) {
        // } ]
        if (escaped[depth] && !_sameNames(Object.keys(nodes[depth]), text, opens[depth])) {
          return false;
        }
        depth--;
      }
    }
    if (quote >= n) break;
    const close = _closingQuote(text, quote + 1);
    if (backslash >= 0 && backslash < quote) backslash = text.indexOf('\\', quote);
    stringEscaped = backslash >= 0 && backslash < close;
    stringStart = quote;
    stringEnd = close + 1;
    pos = close + 1;
  }
  return true;
}

const arrayIndex = /^(?:0|[1-9]\d{0,9})$/;

function _isArrayIndex(name: string): boolean {
  return arrayIndex.test(name) && +name < 2 ** 32 - 1;
}

// Whether `keys` are the member names of the object written at text[open], in JSON.parse's
// order: array indexes first, rising, then the other names as first written.
function _sameNames(keys: string[], text: string, open: number): boolean {
  const written = new Set<string>();
  let depth = 0;
  let i = open + 1;
  while (depth >= 0) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      const close = _closingQuote(text, i + 1);
      let next = close + 1;
      while (_isJsonSpace(text.charCodeAt(next))) next++;
      if (depth === 0 && text.charCodeAt(next) === 58) written.add(_unescape(text, i + 1, close));
      i = next;
    } else {
      if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) depth--;
      i++;
    }
  }
  if (written.size !== keys.length) return false;
  const indexes = [...written].filter(_isArrayIndex).sort((x, y) => +x - +y);
  let k = 0;
  for (const name of indexes) if (keys[k++] !== name) return false;
  for (const name of written) if (!_isArrayIndex(name) && keys[k++] !== name) return false;
  return true;
}

const escapes: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

// The string written in text[start, end), between its quotes.
function _unescape(text: string, start: number, end: number): string {
  // Searched within the string only: the next backslash of the text may be far on.
  const written = text.slice(start, end);
  let at = written.indexOf('\\');
  if (at < 0) return written;
  const parts: string[] = [];
  let copied = 0;
  while (at >= 0) {
    parts.push(written.slice(copied, at));
    const kind = written[at + 1];
    if (kind === 'u') {
      parts.push(String.fromCharCode(parseInt(written.slice(at + 2, at + 6), 16)));
      copied = at + 6;
    } else {
      parts.push(escapes[kind]);
      copied = at + 2;
    }
    at = written.indexOf('\\', copied);
  }
  parts.push(written.slice(copied));
  return parts.join('');
}

// Reads the text without the native parser, names and strings unescaped here, float tokens
// with a whole value as JsonFloat. The text is known to be valid JSON here.
function _readExactly(text: string): JsonValue {
  const n = text.length;
  const open: (JsonObject | JsonValue[])[] = [];
  // The name each open container goes under in its parent.
  const names: (string | undefined)[] = [];
  let name: string | undefined;
  let root: JsonValue = null;
  const place = (v: JsonValue): void => {
    const parent = open[open.length - 1];
    if (parent === undefined) root = v;
    else if (Array.isArray(parent)) parent.push(v);
    // As JSON.parse does: an own member even for "__proto__", a later duplicate's value in the
    // first one's place.
    else
      Object.defineProperty(parent, name!, {
        value: v,
        writable: true,
        enumerable: true,
        configurable: true,
      });
  };
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      const close = _closingQuote(text, i + 1);
      const s = _unescape(text, i + 1, close);
      i = close + 1;
      while (_isJsonSpace(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) === 58) {
        name = s;
        i++;
      } else {
        place(s);
      }
    } else if (c === 123 || c === 91) {
      open.push(c === 123 ? {} : []);
      names.push(name);
      i++;
    } else if (c === 125 || c === 93) {
      const v = open.pop()!;
      name = names.pop();
      place(v);
      i++;
    } else if (c === 44 || _isJsonSpace(c)) {
      i++;
    } else if (c === 116) {
      place(true);
      i += 4;
    } else if (c === 102) {
      place(false);
      i += 5;
    } else if (c === 110) {
      place(null);
      i += 4;
    } else {
      let end = i + 1;
      while (end < n && _isNumberChar(text.charCodeAt(end))) end++;
      const token = text.slice(i, end);
      place(floatToken.test(token) ? jsonFloat(+token) : +token);
      i = end;
    }
  }
  return root;
}

// The members of an object in the order the text wrote them. JavaScript lists integer-like
// keys first whatever the text says, so for objects that have any the reader keeps the order.
const _memberOrders = new WeakMap<object, readonly string[]>();
const _integerKey = /^(?:0|[1-9]\d*)$/;

export function memberOrder(object: JsonObject): readonly string[] {
  const keys = Object.keys(object);
  const kept = _memberOrders.get(object);
  if (kept === undefined || kept.length !== keys.length) return keys;
  return kept.every((key) => Object.hasOwn(object, key)) ? kept : keys;
}

function _withMemberOrders(text: string, value: JsonValue): JsonValue {
  if (typeof value === 'object' && value !== null && _mayHoldIntegerKey(text)) {
    _recordMemberOrders(text, value);
  }
  return value;
}

// Whether a key written as digits may stand in the text: digits in quotes before a ":" (it may
// also be inside a string, which only costs the walk). Cheaper than a regular expression over a
// whole catalogue: the colons are few beside its characters.
function _mayHoldIntegerKey(text: string): boolean {
  for (let colon = text.indexOf(':'); colon >= 0; colon = text.indexOf(':', colon + 1)) {
    let end = colon - 1;
    while (end >= 0 && _isJsonSpace(text.charCodeAt(end))) end--;
    if (text.charCodeAt(end) !== 34) continue;
    let start = end;
    while (_isDigit(text.charCodeAt(start - 1))) start--;
    if (start < end && text.charCodeAt(start - 1) === 34) return true;
  }
  return false;
}

// Walks the text beside the tree it gave, so each object's keys are read in the text's order.
function _recordMemberOrders(text: string, root: JsonValue): void {
  const nodes: unknown[] = [];
  const keys: string[][] = [];
  const index: number[] = [];
  let depth = -1;
  let stringStart = 0;
  let stringEnd = 0;
  let pos = 0;
  while (pos < text.length) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = text.length;
    for (let i = pos; i < quote; i++) {
      const c = text.charCodeAt(i);
      if (c === 44) {
        if (Array.isArray(nodes[depth])) index[depth]++;
      } else if (c === 58) {
        keys[depth].push(_key(text, stringStart, stringEnd));
      } else if (c === 123 || c === 91) {
        const parent = nodes[depth];
        // Under a key written twice the tree holds the last value only: nothing to walk there.
        const node =
          depth < 0
            ? root
            : typeof parent !== 'object' || parent === null
              ? undefined
              : Array.isArray(parent)
                ? (parent as unknown[])[index[depth]]
                : (parent as Record<string, unknown>)[keys[depth][keys[depth].length - 1]];
        depth++;
        nodes[depth] = node;
        index[depth] = 0;
        keys[depth] = [];
      } else if (c === 125 || c === 93) {
        const node = nodes[depth];
        const written = keys[depth];
        if (c === 125 && typeof node === 'object' && node !== null) {
          if (written.some((key) => _integerKey.test(key))) _memberOrders.set(node, written);
        }
        depth--;
      }
    }
    if (quote >= text.length) break;
    const close = _closingQuote(text, quote + 1);
    stringStart = quote;
    stringEnd = close + 1;
    pos = close + 1;
  }
}

// Stops at the first whole number, which in most replies is near the start (an id).
function _holdsWholeNumber(root: JsonValue): boolean {
  const pending: JsonValue[] = [root];
  while (pending.length > 0) {
    const v = pending.pop()!;
    if (typeof v === 'number') {
      if (Number.isInteger(v)) return true;
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) pending.push(v[i]);
    } else if (typeof v === 'object' && v !== null) {
      const values = Object.values(v as JsonObject);
      for (let i = values.length - 1; i >= 0; i--) pending.push(values[i]);
    }
  }
  return false;
}

type _Float = {
  start: number;
  end: number;
  value: number;
  // Keys and indexes from the root to the token.
  path: (string | number)[];
  // Members written in the object holding the token, to notice duplicate keys; -1 in arrays.
  members: number;
};

function _isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function _isNumberChar(c: number): boolean {
  // digits, "-", "+", ".", "e", "E"
  return _isDigit(c) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69;
}

// The text is known to be valid JSON here.
function _wholeFloats(text: string): _Float[] {
  const n = text.length;
  const floats: _Float[] = [];
  // One slot per open container: array or object, element index, last key, members so far,
  // and the float tokens found directly inside it.
  let capacity = 64;
  let isArray = new Uint8Array(capacity);
  let index = new Int32Array(capacity);
  let keyStart = new Int32Array(capacity);
  let keyEnd = new Int32Array(capacity);
  let members = new Int32Array(capacity);
  const inside: (_Float[] | null)[] = [];
  // The last key read at each depth, and where it starts in the text.
  const keys: string[] = [];
  let keyRead = new Int32Array(capacity).fill(-1);
  let depth = -1;
  let stringStart = 0;
  let stringEnd = 0;
  let pos = 0;
  while (pos < n) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = n;
    for (let i = pos; i < quote; i++) {
      const c = text.charCodeAt(i);
      switch (c) {
        case 44: // ,
          if (isArray[depth] === 1) index[depth]++;
          break;
        case 58: // :
          keyStart[depth] = stringStart;
          keyEnd[depth] = stringEnd;
          members[depth]++;
          break;
        case 123: // {
        case 91: // [
          depth++;
          if (depth === capacity) {
            capacity *= 2;
            isArray = _grown(isArray, new Uint8Array(capacity));
            index = _grown(index, new Int32Array(capacity));
            keyStart = _grown(keyStart, new Int32Array(capacity));
            keyEnd = _grown(keyEnd, new Int32Array(capacity));
            members = _grown(members, new Int32Array(capacity));
            keyRead = _grown(keyRead, new Int32Array(capacity).fill(-1));
          }
          isArray[depth] = c === 91 ? 1 : 0;
          index[depth] = 0;
          members[depth] = 0;
          inside[depth] = null;
          break;
        case 125: // }
        case 93: /* ] */ {
          const found = inside[depth];
          if (found !== null) for (const float of found) float.members = members[depth];
          depth--;
          break;
        }
        case 101: // e
        case 69: // E
          // Outside strings "e" stands in numbers or in true/false.
          if (!_isDigit(text.charCodeAt(i - 1))) break;
        // falls through
        case 46: /* . */ {
          let start = i;
          while (start > pos && _isNumberChar(text.charCodeAt(start - 1))) start--;
          let end = i + 1;
          while (end < quote && _isNumberChar(text.charCodeAt(end))) end++;
          i = end - 1;
          const token = text.slice(start, end);
          const value = +token;
          if (!Number.isInteger(value) || !floatToken.test(token)) break;
          const path: (string | number)[] = [];
          for (let d = 0; d <= depth; d++) {
            if (isArray[d] === 1) {
              path.push(index[d]);
            } else {
              // The same key holds many floats ("products" above every price): read it once.
              if (keyRead[d] !== keyStart[d]) {
                keyRead[d] = keyStart[d];
                keys[d] = _key(text, keyStart[d], keyEnd[d]);
              }
              path.push(keys[d]);
            }
          }
          const float: _Float = { start, end, value, path, members: -1 };
          floats.push(float);
          if (depth >= 0 && isArray[depth] === 0) (inside[depth] ??= []).push(float);
          break;
        }
      }
    }
    if (quote >= n) break;
    const close = _closingQuote(text, quote + 1);
    stringStart = quote;
    stringEnd = close + 1;
    pos = close + 1;
  }
  return floats;
}

// The quote that ends the string opened at `quote`.
function _grown<T extends Uint8Array | Int32Array>(old: T, bigger: T): T {
  bigger.set(old);
  return bigger;
}

function _key(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end - 1);
  return inner.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : inner;
}

// Puts a JsonFloat where each token's number sits; undefined when an object held a key twice,
// which leaves a value in a place the text order does not tell.
function _mark(root: JsonValue, floats: _Float[]): JsonValue | undefined {
  let checked: unknown = null;
  for (const float of floats) {
    const { path } = float;
    if (path.length === 0) return new JsonFloat(float.value);
    let container = root as { [key: string]: JsonValue };
    for (let d = 0; d < path.length - 1; d++) {
      container = container[path[d]] as { [key: string]: JsonValue };
      // A later duplicate key put something else where the float's holder was.
      if (typeof container !== 'object' || container === null) return undefined;
    }
    if (float.members >= 0 && container !== checked) {
      if (Object.keys(container).length !== float.members) return undefined;
      checked = container;
    }
    const last = path[path.length - 1];
    if (!Object.is(container[last], float.value)) return undefined;
    // An own member, so even "__proto__" is assigned as a member.
    container[last] = new JsonFloat(float.value);
  }
  return root;
}

// For texts with duplicate keys: each token is wrapped in a string that starts with a marker
// character, the native parser settles which duplicate wins, and the marked strings that are
// left become JsonFloat.
function _parseWithMarkers(text: string, floats: _Float[]): JsonValue {
  const marker = _freeMarker(text);
  const pieces: string[] = [];
  let copied = 0;
  for (const { start, end } of floats) {
    pieces.push(text.slice(copied, start), '"', marker, text.slice(start, end), '"');
    copied = end;
  }
  pieces.push(text.slice(copied));
  return _restore(JSON.parse(pieces.join('')) as JsonValue, marker.charCodeAt(0));
}

// A private-use character that neither the text nor any escape in it can produce, so a string
// that starts with it can only be one of our markers.
function _freeMarker(text: string): string {
  // Only "e" can vary in case in these escapes: \ue000 to \ue009.
  for (let code = 0xe000; code <= 0xe009; code++) {
    const ch = String.fromCharCode(code);
    const hex = code.toString(16);
    if (
      text.includes(ch) ||
      text.includes('\\u' + hex) ||
      text.includes('\\u' + hex.toUpperCase())
    ) {
      continue;
    }
    return ch;
  }
  throw new SyntaxError('JSON text too unusual to read');
}

function _restore(v: JsonValue, marker: number): JsonValue {
  if (typeof v === 'string') {
    return v.charCodeAt(0) === marker ? new JsonFloat(+v.slice(1)) : v;
  }
  if (typeof v !== 'object' || v === null || v instanceof JsonFloat) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = _restore(v[i], marker);
    return v;
  }
  for (const key of Object.keys(v)) v[key] = _restore(v[key], marker);
  return v;
}

// Compact; non-ASCII written as itself; JsonFloat(850) as 850.0; integers as integers.
export function stringifyJson(v: JsonValue): string {
  const out: string[] = [];
  _write(v, out);
  return out.join('');
}

function _write(v: JsonValue, out: string[]): void {
  if (v === null) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'number') {
    out.push(_numberText(v));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (v instanceof JsonFloat) {
    out.push(_floatText(v.value));
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      _write(v[i], out);
    }
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const key of Object.keys(v)) {
      const item = v[key];
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      _write(item, out);
    }
    out.push('}');
  }
}

function _numberText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0';
  // Large integers would otherwise come out as 1e+21, which reads back as a float.
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

function _floatText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return text.includes('.') || text.includes('e') ? text : text + '.0';
}

// Members that the reply's one reader takes as amounts (`_d`), where 850 and 850.0 read alike:
// the members named `names` directly in the elements of the root's `within` array.
export type AmountMembers = { readonly within: string; readonly names: readonly string[] };

// What parseJsonFast reads from the text alone, for the amount names it was given. The decode
// worker finds it for the catalogue while the page's main thread is busy, and hands it over
// with the text.
export type JsonTextFacts = {
  readonly names: readonly string[];
  // a member name written with an escape
  readonly escapedNames: boolean;
  // no float token with a whole value outside the amount members
  readonly floatsHarmless: boolean;
  // members of the amount names, wherever they are
  readonly amountMembers: number;
  // a \u00 escape, which could spell an amount's name otherwise
  readonly lowEscapes: boolean;
  readonly mayHoldIntegerKey: boolean;
};

// Names as the text must write them, with no escape that could spell them otherwise.
const _wordNames = (names: readonly string[]) => names.every((name) => /^\w+$/.test(name));

export function jsonTextFacts(text: string, names: readonly string[]): JsonTextFacts {
  let floatsHarmless = _wordNames(names);
  let amountMembers = 0;
  if (floatsHarmless) {
    // A float token is whole with a fraction of zeros (850.0), with more digits than a double
    // holds, or by its exponent (1e3). The tokens are found by one regular expression, which is
    // quick from its first run: a page reads its first catalogue with its own code still cold.
    // The same pass counts the amount members.
    const tokens = _floatTokens(names);
    for (let m = tokens.exec(text); m !== null; m = tokens.exec(text)) {
      // an amount's name: its value is read as an amount
      if (m[0].charCodeAt(0) === 34) amountMembers++;
      else if (!_harmless(text, m.index + m[0].length - 1, names)) {
        floatsHarmless = false;
        break;
      }
    }
  }
  return {
    names,
    escapedNames: _holdsEscapedName(text),
    floatsHarmless,
    amountMembers,
    lowEscapes: text.includes('\\u00'),
    mayHoldIntegerKey: _mayHoldIntegerKey(text),
  };
}

const _sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

// JSON.parse alone where a look at the text proves that it gives what parseJson gives: no float
// token with a whole value outside the amount members, and no amount name holding an integer
// anywhere else in the tree. parseJson otherwise. Amount members may come back as plain numbers.
// `known` is that look, when the decode worker took it for the same names.
export function parseJsonFast(
  text: string,
  amounts?: AmountMembers,
  known?: JsonTextFacts,
): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  if (typeof value !== 'object' || value === null) return parseJson(text);
  const names = amounts?.names ?? [];
  const facts =
    known !== undefined && _sameList(known.names, names) ? known : jsonTextFacts(text, names);
  if (facts.escapedNames && !_namesAsWritten(value, text)) return _readExactly(text);
  if (!facts.floatsHarmless) return parseJson(text);
  const tree = value as JsonObject | JsonValue[];
  if (amounts !== undefined && !_amountsOnlyWithin(tree, amounts, facts)) {
    return parseJson(text);
  }
  if (facts.mayHoldIntegerKey) _recordMemberOrders(text, value);
  return value;
}

// A number token with a fraction or an exponent where one may stand (after ":", "," or "["),
// or an amount member's name with its colon, which steps over that member's value. A member's
// opening quote never follows a backslash, and a quote that does may close a string rather than
// open a name: such a name is not taken, and a value after it goes through _harmless like any
// other. So without escapes in names, every member of an amount's name is matched, once.
const _tokenPatterns = new Map<string, RegExp>();
const floatTokenAfter = String.raw`[:,[][ \t\n\r]*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)`;

function _floatTokens(names: readonly string[]): RegExp {
  const key = names.join(',');
  let pattern = _tokenPatterns.get(key);
  if (pattern === undefined) {
    // The names are word characters (checked by the caller), so they stand as themselves.
    const amounts = names.length > 0 ? String.raw`(?<!\\)"(?:${names.join('|')})"[ \t\n\r]*:|` : '';
    pattern = new RegExp(amounts + floatTokenAfter, 'g');
    _tokenPatterns.set(key, pattern);
  }
  pattern.lastIndex = 0;
  return pattern;
}

function _isJsonSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

// Whether the characters around `at` are no float token with a whole value, or one that is the
// value of an amount member. Every number token of valid JSON stands after ":", "," or "[" and
// white space, and ends before a character that cannot be in a number; anything else around
// these characters lies inside a string. A string may still look like a token: that only costs
// the exact reader.
function _harmless(text: string, at: number, names: readonly string[]): boolean {
  let start = at;
  while (start > 0 && _isNumberChar(text.charCodeAt(start - 1))) start--;
  let before = start - 1;
  while (before >= 0 && _isJsonSpace(text.charCodeAt(before))) before--;
  const c = text.charCodeAt(before);
  // Looked at before the token itself: most such characters are inside strings (an address's
  // 127.0.0.1, a picture's 1.5x), and telling those apart costs nothing.
  if (c !== 58 && c !== 44 && c !== 91) return true; // not after ":", "," or "["
  let end = at + 1;
  while (end < text.length && _isNumberChar(text.charCodeAt(end))) end++;
  if (!_wholeFloatToken(text, start, end)) return true;
  if (c !== 58) return false;
  // The member's name: a string right before the ":" whose opening quote is not escaped.
  let close = before - 1;
  while (close >= 0 && _isJsonSpace(text.charCodeAt(close))) close--;
  if (text.charCodeAt(close) !== 34) return false;
  for (const name of names) {
    const open = close - name.length - 1;
    if (
      open > 0 &&
      text.charCodeAt(open) === 34 &&
      text.charCodeAt(open - 1) !== BACKSLASH &&
      text.startsWith(name, open + 1)
    ) {
      return true;
    }
  }
  return false;
}

// Whether text[start, end) is a float token with a whole value; the common 850.0 and 1299.5 are
// told apart without making a string.
function _wholeFloatToken(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === 45) i++; // -
  const digits = i;
  while (i < end && _isDigit(text.charCodeAt(i))) i++;
  const point = i;
  if (point === digits || point === end || text.charCodeAt(point) !== 46) {
    return _slowWholeFloat(text, start, end);
  }
  i++;
  const fraction = i;
  while (i < end && text.charCodeAt(i) === 48) i++;
  // JSON's grammar: no leading zero, and at least one digit after the point.
  if (i === end) return i > fraction && (point - digits === 1 || text.charCodeAt(digits) !== 48);
  if (_isDigit(text.charCodeAt(i))) {
    // A fraction with a digit other than zero is not whole, unless an exponent follows or there
    // are more digits than a double holds (12345678901234567890.5 reads as a whole number).
    while (i < end && _isDigit(text.charCodeAt(i))) i++;
    if (i === end && i - digits - 1 <= 15) return false;
  }
  return _slowWholeFloat(text, start, end);
}

function _slowWholeFloat(text: string, start: number, end: number): boolean {
  const token = text.slice(start, end);
  return floatToken.test(token) && Number.isInteger(+token);
}

// Whether every member named as an amount that holds a whole number sits where the caller reads
// it as one; anywhere else it may have been written as a float that parseJson would keep apart.
function _amountsOnlyWithin(
  root: JsonObject | JsonValue[],
  amounts: AmountMembers,
  facts: JsonTextFacts,
): boolean {
  const holders = Array.isArray(root) ? undefined : root[amounts.within];
  if (!Array.isArray(holders)) return _walkAmounts(root, undefined, amounts.names);
  // Without \u00 escapes a name of word characters is written as itself wherever it is a key.
  // When the text has as many members of those names as the holders have, there are none
  // anywhere else.
  if (!facts.lowEscapes) {
    let inHolders = 0;
    for (const name of amounts.names) {
      for (const h of holders) {
        if (typeof h === 'object' && h !== null && Object.prototype.hasOwnProperty.call(h, name)) {
          inHolders++;
        }
      }
    }
    if (facts.amountMembers === inHolders) return true;
  }
  return _walkAmounts(root, holders, amounts.names);
}

function _walkAmounts(
  root: JsonObject | JsonValue[],
  holders: JsonValue[] | undefined,
  names: readonly string[],
): boolean {
  const pending: (JsonObject | JsonValue[])[] = [root];
  while (pending.length > 0) {
    const v = pending.pop()!;
    if (Array.isArray(v)) {
      const inHolders = v === holders;
      for (let i = 0; i < v.length; i++) {
        const item = v[i];
        if (typeof item !== 'object' || item === null) continue;
        if (inHolders && !Array.isArray(item)) _pushContainers(item as JsonObject, pending);
        else pending.push(item as JsonObject | JsonValue[]);
      }
      continue;
    }
    for (const name of names) {
      const x = v[name];
      if (typeof x === 'number' && Number.isInteger(x)) return false;
    }
    _pushContainers(v as JsonObject, pending);
  }
  return true;
}

function _pushContainers(o: JsonObject, pending: (JsonObject | JsonValue[])[]): void {
  for (const key in o) {
    const x = o[key];
    if (typeof x === 'object' && x !== null) pending.push(x as JsonObject | JsonValue[]);
  }
}
