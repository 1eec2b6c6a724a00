import { isLosslessNumber, isSafeNumber, LosslessNumber, parse, splitNumber, stringify } from 'lossless-json';

/**
 * A JSON value that does not have the shape a record expects. Messages name the member and the
 * types only, never the value, so that printing the error cannot leak a token.
 */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export type JsonObject = Record<string, unknown>;

// Numbers that a JavaScript number holds exactly stay numbers; any other (a 64-bit identifier,
// say) keeps its digits as a LosslessNumber until a decoder takes it.
function parseNumber(text: string): number | LosslessNumber {
  return isSafeNumber(text) ? Number(text) : new LosslessNumber(text);
}

/**
 * Parses JSON text without losing the digits of a number that a JavaScript number cannot hold.
 * A member given twice takes its last value, as the platform's parser does. Throws SyntaxError.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** JSON text of a value that may hold bigints or LosslessNumbers, written with all their digits. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('The value has no JSON form');
  return text;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'number';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The value itself as a JSON object, or a decoding error. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new DecodingError(`${what} must be a JSON object, got ${jsonType(value)}`);
  }
  return value;
}

// Absent and null both read as none; any other type than the expected one fails.
function optional<T>(
  json: JsonObject,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    throw new DecodingError(`"${key}" must be ${expected}, got ${jsonType(value)}`);
  }
  return value;
}

export function optionalString(json: JsonObject, key: string): string | undefined {
  return optional(json, key, 'a string', (v): v is string => typeof v === 'string');
}

/**
 * Integers only: JSON numbers with a fraction are refused. For members nobody needs exactly: one
 * that a JavaScript number cannot hold is rounded, as the platform's parser would.
 */
export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = optional(json, key, 'an integer', (v): v is number | LosslessNumber =>
    Number.isInteger(isLosslessNumber(v) ? Number(v.value) : v),
  );
  return isLosslessNumber(value) ? Number(value.value) : value;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// The exact integer a JSON number's digits spell, or none when it has a fraction.
function exactInteger(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : undefined;
  if (!isLosslessNumber(value)) return undefined;
  const { sign, digits, exponent } = splitNumber(value.value);
  const zeros = exponent - (digits.length - 1);
  // More than 19 digits can never fit; the bound keeps a huge exponent from building a huge text.
  if (zeros < 0 || exponent > 19) return undefined;
  return BigInt(`${sign}${digits}${'0'.repeat(zeros)}`);
}

/** A 64-bit signed integer, taken from the number's digits so that none is lost. */
export function optionalInt64(json: JsonObject, key: string): bigint | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const integer = exactInteger(value);
  if (integer === undefined || integer < INT64_MIN || integer > INT64_MAX) {
    throw new DecodingError(`"${key}" must be a 64-bit integer, got ${jsonType(value)}`);
  }
  return integer;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  return optional(json, key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  return optional(json, key, 'an object', isJsonObject);
}
