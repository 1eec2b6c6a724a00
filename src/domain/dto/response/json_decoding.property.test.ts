/*
 * Compares the response decoders with a model that works from a description of each record's
 * shape. A decoder and its model get the same JSON and must agree on whether it decodes and on the
 * resulting members. The plain functions first rename each result's fields back to wire names, so
 * the two sides can be compared directly. The remaining tests cover the envelopes around records
 * and the wording of errors.
 */
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import {
  anyJson,
  attempt,
  documentOf,
  expectedOutcome,
  RUNS,
  throughJson,
  validDocument,
  type DecodedRecord,
  type RecordShape,
} from '@testing/json_arbitraries';
import {
  CALL_CONFIG_RESPONSE_SHAPE,
  PHONE_TRAFFIC_SHAPE,
  PHONES_AND_TRAFFIC_COST_SHAPE,
  PHONES_SHAPE,
  TOKEN_RESPONSE_SHAPE,
  USER_RESPONSE_SHAPE,
} from '@testing/wire_record_shapes';

import { BaseResponse } from './base_response';
import { CallConfigResponse } from './call_config_response';
import { DecodingError, type JsonObject } from './json_decoding';
import { decodeMobileConfigDocument } from './mobile_config_document';
import { PhoneTraffic } from './phone_traffic';
import { Phones } from './phones';
import { PhonesAndTrafficCost } from './phones_and_traffic_cost';
import { TokenResponse } from './token_response';
import { UserResponse } from './user_response';

// Each decoder's result in the wire's member names, to compare with the model.
const plainTraffic = (r: PhoneTraffic): DecodedRecord => ({
  phoneNumber: r.phoneNumber,
  trafficCost: r.trafficCost,
});
const plainPhones = (r: Phones): DecodedRecord => ({ '0a': r.first });
/**
 * The guard passes an absent nested record on as undefined; without it, reading the members of a
 * missing record would throw.
 */
const plainPhonesAndTraffic = (r: PhonesAndTrafficCost): DecodedRecord => ({
  '0a': r.first && plainTraffic(r.first),
});
const plainUser = (r: UserResponse): DecodedRecord => ({
  id: r.id,
  sex: r.sex,
  email: r.email,
  firstName: r.firstName,
  lastName: r.lastName,
  phones: r.phones && plainPhones(r.phones),
  phonesAndTrafficCost: r.phonesAndTrafficCost && plainPhonesAndTraffic(r.phonesAndTrafficCost),
  hadFreeCall: r.hadFreeCall,
  balance: r.balance,
  currency: r.currency,
  inBlackList: r.inBlackList,
});
/**
 * The renaming must mirror the decoder's keys: the model answers with access_token, so accessToken
 * would never match it.
 */
const plainCallConfig = (r: CallConfigResponse): DecodedRecord => ({
  name: r.name,
  access_token: r.accessToken,
  sip_operator: r.sipOperator,
  sip_server: r.sipServer,
  sip: r.sip,
  sip_password: r.sipPassword,
  websocket: r.websocket,
});
const plainToken = (r: TokenResponse): DecodedRecord => ({ token: r.token });

interface Decoder {
  readonly name: string;
  readonly shape: RecordShape;
  readonly decode: (json: unknown) => DecodedRecord;
}

/**
 * A decoder listed here gets all three property tests below; its shape must describe the same
 * record that its decode function returns.
 */
const decoders: Decoder[] = [
  { name: 'UserResponse', shape: USER_RESPONSE_SHAPE, decode: (j) => plainUser(UserResponse.fromJson(j)) },
  {
    name: 'CallConfigResponse',
    shape: CALL_CONFIG_RESPONSE_SHAPE,
    decode: (j) => plainCallConfig(CallConfigResponse.fromJson(j)),
  },
  {
    name: 'TokenResponse',
    shape: TOKEN_RESPONSE_SHAPE,
    decode: (j) => plainToken(TokenResponse.fromJson(j)),
  },
  { name: 'Phones', shape: PHONES_SHAPE, decode: (j) => plainPhones(Phones.fromJson(j)) },
  { name: 'PhoneTraffic', shape: PHONE_TRAFFIC_SHAPE, decode: (j) => plainTraffic(PhoneTraffic.fromJson(j)) },
  {
    name: 'PhonesAndTrafficCost',
    shape: PHONES_AND_TRAFFIC_COST_SHAPE,
    decode: (j) => plainPhonesAndTraffic(PhonesAndTrafficCost.fromJson(j)),
  },
];

describe.each(decoders)('$name.fromJson', ({ shape, decode }) => {
  function check(json: unknown): void {
    const outcome = attempt(() => decode(json), DecodingError);
    const expected = expectedOutcome(shape, json);
    // Agreement is needed both ways: a decoder that accepts what the model refuses fails here, as
    // does one that refuses what the model accepts.
    expect(outcome.failed).toBe(!expected.decodes);
    // toEqual treats an undefined member like an absent one, so a field the decoder left undefined
    // matches a model result without that key.
    if (!outcome.failed && expected.decodes) expect(outcome.value).toEqual(expected.value);
  }

  test('any JSON value decodes as the model says, or fails with DecodingError only', () => {
    fc.assert(fc.property(anyJson, check), RUNS);
  });

  test('mutated records (wrong types, missing, null, extra members) decode as the model says', () => {
    // The generated document is taken through JSON first, so the decoder sees values in the form
    // that parsing gives them.
    fc.assert(
      fc.property(documentOf(shape), (document) => check(throughJson(document))),
      RUNS,
    );
  });

  test('a valid record decodes to its members', () => {
    fc.assert(
      fc.property(validDocument(shape), (document) => {
        const json = throughJson(document);
        const expected = expectedOutcome(shape, json);
        // Checked first so that a generator producing invalid records can't make this test pass
        // without comparing anything.
        expect(expected.decodes).toBe(true);
        expect(decode(json)).toEqual(expected.decodes && expected.value);
      }),
      RUNS,
    );
  });
});

describe('the answer envelopes', () => {
  // Returns its argument untouched, so whatever the envelope does to the object would show in the
  // result.
  const identity = (json: JsonObject): JsonObject => json;

  test.each([
    ['BaseResponse.fromJson', (json: unknown) => BaseResponse.fromJson(json, identity).data],
    ['decodeMobileConfigDocument', (json: unknown) => decodeMobileConfigDocument(json)],
  ])('%s keeps any JSON object whole and refuses every other value with DecodingError', (_name, decode) => {
    fc.assert(
      fc.property(fc.oneof(anyJson, documentOf(USER_RESPONSE_SHAPE)), (value) => {
        const json = throughJson(value);
        const outcome = attempt(() => decode(json), DecodingError);
        // A lossless number is itself an object in JavaScript, so without the last condition a
        // bare number such as 5 would count as a JSON object. Arrays and null need excluding for
        // the same reason.
        const isObject =
          typeof json === 'object' && json !== null && !Array.isArray(json) && !isLosslessNumber(json);
        expect(outcome.failed).toBe(!isObject);
        // Identity, not equality: the envelope must hand on the very object it was given, not a
        // copy.
        if (!outcome.failed) expect(outcome.value).toBe(json);
      }),
      RUNS,
    );
  });
});

test.each(['sip_password', 'access_token', 'name'])(
  'a wrong-typed "%s" fails without quoting its value',
  (key) => {
    const secret = 'Sx9-secret-value';
    // Stays undefined if decoding succeeds, and the instance check below then fails.
    let thrown: unknown;
    try {
      // The array makes the type wrong while still carrying the text that the error must not
      // repeat.
      CallConfigResponse.fromJson({ [key]: [secret] });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DecodingError);
    // The string form of an error includes its message, which is where a quoted value would
    // appear.
    expect(String(thrown)).not.toContain(secret);
  },
);
