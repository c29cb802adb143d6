/*
 * Compares two JSON values by walking them in step, and throws with both written out when they
 * differ.
 */
import { JsonFloat, isJsonObject, stringifyJson, type JsonValue } from '../json';

// Strict equality for JSON values: JsonFloat only equals JsonFloat, -0 only -0.
export function same(a: JsonValue, b: JsonValue): boolean {
  // Two separate JsonFloats holding 1 are equal, but a JsonFloat of 1 never equals a plain 1.
  if (a instanceof JsonFloat || b instanceof JsonFloat) {
    return a instanceof JsonFloat && b instanceof JsonFloat && Object.is(a.value, b.value);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => same(item, b[i]))
    );
  }
  if (isJsonObject(a) || isJsonObject(b)) {
    if (!isJsonObject(a) || !isJsonObject(b)) return false;
    // Key order counts: {a, b} differs from {b, a} even when the values match.
    const keys = Object.keys(a);
    const otherKeys = Object.keys(b);
    return (
      keys.length === otherKeys.length &&
      keys.every((key, i) => key === otherKeys[i] && same(a[key], b[key]))
    );
  }
  return Object.is(a, b);
}

export function expectSame(actual: JsonValue, expected: JsonValue) {
  if (!same(actual, expected)) {
    throw new Error(`${stringifyJson(actual)} is not ${stringifyJson(expected)}`);
  }
}
