/*
 * Checks how the user entity is built from the service's profile and from its stored JSON, on
 * generated documents. `expectedOutcome` predicts the decoded members or a failure, `withDefaults`
 * fills the gaps, and the result is compared with the entity's `toJson()`. Two further properties
 * cover the stored form itself: a user written and read again is equal, and 64-bit integers keep
 * their digits through text.
 */
import * as fc from 'fast-check';

import {
  anyJson,
  attempt,
  documentOf,
  expectedOutcome,
  RUNS,
  throughJson,
  validDocument,
  type DecodedRecord,
} from '@testing/json_arbitraries';
import { STORED_USER_SHAPE, USER_RESPONSE_SHAPE } from '@testing/wire_record_shapes';

import { DecodingError, parseJson, stringifyJson } from '../dto/response/json_decoding';
import { UserResponse } from '../dto/response/user_response';
import { UserEntity, type UserFields } from './user_entity';

/**
 * States the expected defaults: 0n, '' or false for a missing member, while a decoded value passes
 * unchanged. `lastName` takes its default from the caller because the two sources differ: two
 * spaces for a profile, '' for a stored record.
 */
function withDefaults(decoded: DecodedRecord, lastName: string): UserFields {
  return {
    id: (decoded.id as bigint | undefined) ?? 0n,
    sex: (decoded.sex as string | undefined) ?? '',
    email: (decoded.email as string | undefined) ?? '',
    firstName: (decoded.firstName as string | undefined) ?? '',
    lastName: (decoded.lastName as string | undefined) ?? lastName,
    hadFreeCall: (decoded.hadFreeCall as boolean | undefined) ?? false,
    balance: (decoded.balance as bigint | undefined) ?? 0n,
    currency: (decoded.currency as string | undefined) ?? '',
    inBlackList: (decoded.inBlackList as boolean | undefined) ?? false,
  };
}

describe('UserEntity.fromResponse', () => {
  // Every profile the wire decoder lets through: a profile without "phones" fails with
  // DecodingError, any other gives the members with their defaults.
  test.each([
    ['mutated profiles', documentOf(USER_RESPONSE_SHAPE)],
    ['valid profiles', validDocument(USER_RESPONSE_SHAPE)],
  ])('%s', (_what, documents) => {
    fc.assert(
      fc.property(documents, (document) => {
        const json = throughJson(document);
        const expected = expectedOutcome(USER_RESPONSE_SHAPE, json);
        const response = attempt(() => UserResponse.fromJson(json), DecodingError);
        expect(response.failed).toBe(!expected.decodes);
        if (response.failed || !expected.decodes) return;
        const entity = attempt(() => UserEntity.fromResponse(response.value), DecodingError);
        // Failure has two stages: the decoder refuses wrong types above, and the mapping then
        // refuses a profile that decoded without `phones`.
        expect(entity.failed).toBe(expected.value.phones === undefined);
        if (!entity.failed) expect(entity.value.toJson()).toEqual(withDefaults(expected.value, '  '));
      }),
      RUNS,
    );
  });
});

describe('UserEntity.fromStoredJson', () => {
  test.each([
    ['any JSON value', anyJson],
    ['mutated stored records', documentOf(STORED_USER_SHAPE)],
    ['valid stored records', validDocument(STORED_USER_SHAPE)],
  ])('%s: the members with their defaults, or DecodingError', (_what, documents) => {
    fc.assert(
      fc.property(documents, (document) => {
        const json = throughJson(document);
        const expected = expectedOutcome(STORED_USER_SHAPE, json);
        const entity = attempt(() => UserEntity.fromStoredJson(json), DecodingError);
        expect(entity.failed).toBe(!expected.decodes);
        if (!entity.failed && expected.decodes) {
          expect(entity.value.toJson()).toEqual(withDefaults(expected.value, ''));
        }
      }),
      RUNS,
    );
  });

  test('a stored user reads back equal', () => {
    fc.assert(
      fc.property(validDocument(STORED_USER_SHAPE), (document) => {
        const user = UserEntity.fromStoredJson(throughJson(document));
        // The id and balance are bigints, which JSON.stringify refuses, so the round trip needs
        // stringifyJson and parseJson.
        expect(UserEntity.fromStoredJson(parseJson(stringifyJson(user.toJson()))).equals(user)).toBe(true);
      }),
      RUNS,
    );
  });

  test('any 64-bit id and balance read back with every digit', () => {
    // Both ends are inclusive. Past 2^53 - 1 ordinary number parsing starts to round:
    // 9007199254740993 would become 9007199254740992.
    const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    fc.assert(
      fc.property(int64, int64, (id, balance) => {
        const text = stringifyJson({ id, balance });
        expect(text).toBe(`{"id":${id},"balance":${balance}}`);
        // The text holds just two members, so the others take defaults and toMatchObject leaves
        // them out of the comparison.
        expect(UserEntity.fromStoredJson(parseJson(text))).toMatchObject({ id, balance });
      }),
      RUNS,
    );
  });
});
