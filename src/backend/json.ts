// Reading values out of decoded JSON by their type. Nothing here throws or calls a value's own
// methods, so any JSON value, however odd or deep, can be handed to these helpers.

export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value a stored JSON text holds; undefined for no text or one that does not parse. */
export function parseStoredJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON string, or null for any other value. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A JSON integer, or null for any other value. */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A text, or a finite number as its digits; null for anything else. */
export function textOrDigits(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The longest number text read: far beyond any coordinate or distance, short enough to test in no time. */
export const longestNumberText = 64;

// One way through for every text: digits, an optional fraction, an optional exponent. No part can
// match what another part matches, so a test never backtracks.
const decimalForm = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal written as text ("35.7", "-.5", "1e3"), as a finite number; undefined for any other text,
 * for a text longer than `longestNumberText`, and for a number too large to hold.
 */
export function readDecimal(text: string | undefined): number | undefined {
  if (text === undefined || text.length > longestNumberText || !decimalForm.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
