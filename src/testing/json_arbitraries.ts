// Generated JSON documents for the decoders' property tests, with an independent model of what
// a decoder must make of each: a record shape, documents that mostly follow it (members of the
// wrong type, missing, null or extra mixed in), and the outcome the shape implies.
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { parseJson, stringifyJson } from '@domain/dto/response/json_decoding';

/** `int64`: a 64-bit signed integer, which must reach the decoder with every digit. */
export type MemberKind = 'string' | 'integer' | 'int64' | 'boolean' | { readonly members: RecordShape };
export type RecordShape = Readonly<Record<string, MemberKind>>;

/** What a member decodes to: undefined where it is absent or null. */
export interface DecodedRecord {
  [key: string]: string | number | bigint | boolean | DecodedRecord | undefined;
}

export type Outcome = { readonly decodes: true; readonly value: DecodedRecord } | { readonly decodes: false };

export type JsonDocument = Record<string, unknown>;

// Small sizes keep a thousand runs quick.
export const anyJson = fc.jsonValue({ maxDepth: 2 });
const anyKey = fc.string({ maxLength: 6 });

function validValue(kind: MemberKind): fc.Arbitrary<unknown> {
  if (kind === 'string') return fc.string({ maxLength: 8 });
  if (kind === 'integer') return fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(0));
  if (kind === 'int64')
    return fc.oneof(fc.integer(), fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), fc.constant(0));
  if (kind === 'boolean') return fc.boolean();
  return validDocument(kind.members);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The exact integer of a JSON number as the app's parser hands it over (a number, or the digits
 * of one a number cannot hold); none when it is no integer. The texts made here write an integer
 * beyond a number's exact range in plain digits; any other form is huge or has a fraction.
 */
function exactInteger(value: unknown): bigint | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : undefined;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return BigInt(value.value);
  return undefined;
}

function int64Of(value: unknown): bigint | undefined {
  const integer = exactInteger(value);
  return integer !== undefined && integer >= INT64_MIN && integer <= INT64_MAX ? integer : undefined;
}

const ABSENT = Symbol('absent');

// A member that follows its kind most of the time; otherwise absent, null or any JSON value.
function memberValue(kind: MemberKind): fc.Arbitrary<unknown> {
  const nested = typeof kind === 'object' ? [{ arbitrary: documentOf(kind.members), weight: 2 }] : [];
  return fc.oneof(
    { arbitrary: validValue(kind), weight: 4 },
    ...nested,
    { arbitrary: fc.constant(ABSENT), weight: 1 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: anyJson, weight: 2 },
  );
}

function assemble(shape: RecordShape, values: Record<string, unknown>, extras: JsonDocument): JsonDocument {
  const document: JsonDocument = { ...extras };
  for (const key of Object.keys(shape)) {
    if (values[key] !== ABSENT) document[key] = values[key];
    else delete document[key];
  }
  return document;
}

const extraMembers = fc.dictionary(anyKey, anyJson, { maxKeys: 3 });

/** Documents of the shape with every member present and of its kind (extra members allowed). */
export function validDocument(shape: RecordShape): fc.Arbitrary<JsonDocument> {
  const members = Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, validValue(kind)]));
  return fc
    .tuple(fc.record(members), extraMembers)
    .map(([values, extras]) => assemble(shape, values, extras));
}

/** Mutations of valid documents: members of the wrong type, missing, null, and extra ones. */
export function documentOf(shape: RecordShape): fc.Arbitrary<JsonDocument> {
  const members = Object.fromEntries(Object.entries(shape).map(([key, kind]) => [key, memberValue(kind)]));
  return fc
    .tuple(fc.record(members), extraMembers)
    .map(([values, extras]) => assemble(shape, values, extras));
}

/** As the wire carries it: through JSON text and back, with the app's lossless parser. */
export function throughJson<T>(value: T): unknown {
  return parseJson(stringifyJson(value));
}

function isObject(value: unknown): value is JsonDocument {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const isInteger = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isInteger(value)) ||
  (isLosslessNumber(value) && Number.isInteger(Number(value.value)));

function conforms(kind: MemberKind, value: unknown): boolean {
  if (kind === 'string') return typeof value === 'string';
  if (kind === 'integer') return isInteger(value);
  if (kind === 'int64') return int64Of(value) !== undefined;
  if (kind === 'boolean') return typeof value === 'boolean';
  return isObject(value);
}

/**
 * The model: a value that is not an object fails; absent and null members read as none; a member
 * of another type fails the whole record; unknown members are ignored.
 */
export function expectedOutcome(shape: RecordShape, value: unknown): Outcome {
  if (!isObject(value)) return { decodes: false };
  const decoded: DecodedRecord = {};
  for (const [key, kind] of Object.entries(shape)) {
    const member = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
    if (member === undefined || member === null) {
      decoded[key] = undefined;
    } else if (!conforms(kind, member)) {
      return { decodes: false };
    } else if (typeof kind === 'object') {
      const inner = expectedOutcome(kind.members, member);
      if (!inner.decodes) return inner;
      decoded[key] = inner.value;
    } else if (kind === 'int64') {
      decoded[key] = int64Of(member);
    } else if (kind === 'integer') {
      decoded[key] = isLosslessNumber(member) ? Number(member.value) : (member as number);
    } else {
      decoded[key] = member as string | boolean;
    }
  }
  return { decodes: true, value: decoded };
}

/**
 * Runs a decoder: its value, or `failed` when it threw an error of the accepted class. Any other
 * error is rethrown, so that the property fails on it.
 */
export function attempt<T>(
  decode: () => T,
  accepted: new (...args: never[]) => Error,
): { readonly failed: false; readonly value: T } | { readonly failed: true } {
  try {
    return { failed: false, value: decode() };
  } catch (error) {
    if (error instanceof accepted) return { failed: true };
    throw error;
  }
}

/** A thousand runs each, as the bad-input suite asks; the sizes above keep them short. */
export const RUNS = { numRuns: 1000 };

/**
 * Answer texts: the JSON text of any value or of one of the documents, the same cut short, or
 * an empty answer.
 */
export function answerTexts(documents: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const json = fc.oneof(anyJson, documents, documents).map((value) => stringifyJson(value));
  return fc.oneof(
    { arbitrary: json, weight: 6 },
    { arbitrary: json.chain((text) => fc.nat(text.length).map((n) => text.slice(0, n))), weight: 1 },
    { arbitrary: fc.constant(''), weight: 1 },
  );
}
