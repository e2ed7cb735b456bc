// Checks of request bodies: every named key present with its JSON type. Keys that a request
// carries beyond these are ignored, as a newer app may send more than this server reads.

export type FieldKind = 'string' | 'string|null' | 'integer' | 'number' | 'boolean';

type KindType<K extends FieldKind> = K extends 'string'
  ? string
  : K extends 'string|null'
    ? string | null
    : K extends 'integer' | 'number'
      ? number
      : boolean;

export type Shape = Readonly<Record<string, FieldKind>>;
export type BodyOf<S extends Shape> = { -readonly [K in keyof S]: KindType<S[K]> };

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fits(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'string|null':
      return value === null || typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}

export type BodyCheck<S extends Shape> =
  { ok: true; body: BodyOf<S> } | { ok: false; field: string | null; problem: string };

export function checkBody<S extends Shape>(value: unknown, shape: S): BodyCheck<S> {
  if (!isPlainObject(value)) return { ok: false, field: null, problem: 'the body is not a JSON object' };
  const body: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    if (!Object.hasOwn(value, key)) return { ok: false, field: key, problem: `"${key}" is missing` };
    const field = value[key];
    if (!fits(kind, field)) return { ok: false, field: key, problem: `"${key}" must be ${kind}` };
    body[key] = field;
  }
  return { ok: true, body: body as BodyOf<S> };
}
