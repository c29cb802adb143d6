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

function _isNumberChar(c: number): boolean {
  // digits, "-", "+", ".", "e", "E"
  return (c >= 48 && c <= 57) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69;
}

// The native parser does the work; a float token with a whole value is first wrapped in a
// string that starts with a marker character, and the strings are turned back into JsonFloat
// afterwards. Only the text between strings is looked at, which on a catalogue is a small part.
export function parseJson(text: string): JsonValue {
  const n = text.length;
  let pieces: string[] | undefined;
  let marker = '';
  let markers = 0;
  let copied = 0;
  let pos = 0;
  while (pos < n) {
    let quote = text.indexOf('"', pos);
    if (quote < 0) quote = n;
    for (let i = pos; i < quote; i++) {
      const c = text.charCodeAt(i);
      // Outside strings "." only occurs in numbers, and "e" in numbers or the words true/false.
      if (c !== 46 && !((c === 101 || c === 69) && _isDigit(text.charCodeAt(i - 1)))) continue;
      let start = i;
      while (start > pos && _isNumberChar(text.charCodeAt(start - 1))) start--;
      let end = i + 1;
      while (end < quote && _isNumberChar(text.charCodeAt(end))) end++;
      i = end - 1;
      const token = text.slice(start, end);
      if (!floatToken.test(token) || !Number.isInteger(+token)) continue;
      if (pieces === undefined) {
        marker = _freeMarker(text);
        pieces = [];
      }
      // Wrapping a whole number token in quotes keeps a valid text valid and an invalid one
      // invalid, except where the token stands as a key (checked below).
      pieces.push(text.slice(copied, start), '"', marker, token, '"');
      copied = end;
      markers++;
    }
    if (quote >= n) break;
    let close = quote + 1;
    for (;;) {
      close = text.indexOf('"', close);
      if (close < 0) break;
      let backslashes = 0;
      while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      close++;
    }
    if (close < 0) break;
    pos = close + 1;
  }
  if (pieces === undefined) return JSON.parse(text) as JsonValue;

  pieces.push(text.slice(copied));
  let value: JsonValue;
  try {
    value = JSON.parse(pieces.join('')) as JsonValue;
  } catch {
    return JSON.parse(text) as JsonValue;
  }
  const restorer = new _Restorer(marker.charCodeAt(0));
  value = restorer.restore(value);
  // A marker that did not come back as a value stood as a key ({1.0:2}, which the native parser
  // rejects) or lost to a later duplicate key (harmless).
  if (restorer.found !== markers) JSON.parse(text);
  return value;
}

function _isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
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

class _Restorer {
  found = 0;

  constructor(private readonly code: number) {}

  restore(v: JsonValue): JsonValue {
    if (typeof v === 'string') return this.restoreString(v);
    if (typeof v !== 'object' || v === null) return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const item = v[i];
        if (typeof item === 'object' && item !== null) this.restore(item);
        else if (typeof item === 'string' && item.charCodeAt(0) === this.code) {
          v[i] = this.restoreString(item);
        }
      }
      return v;
    }
    const obj = v as JsonObject;
    for (const key in obj) {
      const item = obj[key];
      if (typeof item === 'object' && item !== null) this.restore(item);
      else if (typeof item === 'string' && item.charCodeAt(0) === this.code) {
        const restored = this.restoreString(item);
        // A plain assignment to "__proto__" would set the prototype instead.
        if (key === '__proto__') {
          Object.defineProperty(obj, key, {
            value: restored,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        } else {
          obj[key] = restored;
        }
      }
    }
    return obj;
  }

  private restoreString(s: string): JsonValue {
    if (s.charCodeAt(0) !== this.code) return s;
    this.found++;
    return new JsonFloat(+s.slice(1));
  }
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
