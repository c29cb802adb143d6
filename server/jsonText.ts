// JSON.stringify writes 850.0 as 850, but the client tells integers and floats apart,
// so amounts go through this writer wrapped in `Float`.
export class Float {
  constructor(readonly value: number) {}
}

/**
 * Members may be undefined and are then left out, but list items may not, since a list has no way
 * to skip a place.
 */
export type JsonOut =
  null | boolean | number | string | Float | JsonOut[] | { [key: string]: JsonOut | undefined };

export function float(value: number): Float {
  return new Float(value);
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  // The fixed decimal marks the value as a float: 850 becomes 850.0, while 12.5 goes through
  // String unchanged.
  if (Number.isInteger(value) && Math.abs(value) < 1e15) return value.toFixed(1);
  return String(value);
}

export function writeJson(value: JsonOut): string {
  if (value === null) return 'null';
  // This has to come before the member loop, which would write a Float as {"value":850}.
  if (value instanceof Float) return floatText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return '[' + value.map(writeJson).join(',') + ']';
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) parts.push(JSON.stringify(key) + ':' + writeJson(member));
  }
  return '{' + parts.join(',') + '}';
}
