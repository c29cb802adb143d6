import { ApiException } from './api';

const _maxErrorLine = 140;

function _typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (error instanceof Error) {
    // Subclasses that never set `name` still report as plain Error; their class name says more.
    if (error.name && error.name !== 'Error') return error.name;
    return error.constructor?.name || 'Error';
  }
  if (typeof error === 'object') return (error as object).constructor?.name || 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function _description(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

// Turns any failure into the text a customer reads: the server's own message as it is, otherwise
// advice to check the connection plus the kind of failure and its first line, for support.
export function friendlyError(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  let line = _description(error).split(/\r\n|\r|\n/, 1)[0] ?? '';
  if (line.length > _maxErrorLine) {
    let end = _maxErrorLine;
    // Never leave half of a surrogate pair behind.
    const last = line.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
    line = line.slice(0, end) + '…';
  }
  return `ইন্টারনেট সংযোগ চেক করে আবার চেষ্টা করুন\n[${_typeName(error)}: ${line}]`;
}

// Whole taka, halves away from zero, Latin digits without grouping.
export function taka(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (!Number.isFinite(rounded)) return `৳${rounded}`;
  const digits = Math.abs(rounded) < 1e21 ? rounded.toFixed(0) : BigInt(rounded).toString();
  return `৳${digits === '-0' ? '0' : digits}`;
}

const _bengaliZero = 0x09e6;

// Bengali keyboards type ০–৯ by default; they are the same digits as 0–9.
export function latinDigits(text: string): string {
  return text.replace(/[০-৯]/g, (digit) => String(digit.charCodeAt(0) - _bengaliZero));
}

// A count as a Bengali sentence says it (৩টি পণ্য), for names that screen readers speak.
export function bengaliDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(_bengaliZero + Number(digit)),
  );
}

export function normalizePhone(text: string): string {
  const compact = latinDigits(text).replace(/[\s-]/g, '');
  if (compact.startsWith('+88')) return compact.slice(3);
  if (compact.startsWith('88') && compact.length === 13) return compact.slice(2);
  return compact;
}
