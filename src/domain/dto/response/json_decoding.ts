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

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Integers only: JSON numbers with a fraction are refused. */
export function optionalInteger(json: JsonObject, key: string): number | undefined {
  return optional(json, key, 'an integer', (v): v is number => Number.isInteger(v));
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  return optional(json, key, 'a boolean', (v): v is boolean => typeof v === 'boolean');
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  return optional(json, key, 'an object', isJsonObject);
}
