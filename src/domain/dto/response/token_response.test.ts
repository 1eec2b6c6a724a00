/*
 * Checks that the token decoder keeps an empty string apart from a missing token, and that
 * numbers, arrays and bare strings fail with DecodingError instead of being converted.
 */
import { DecodingError } from './json_decoding';
import { TokenResponse } from './token_response';

test.each<[unknown, string | undefined]>([
  [{ token: 'abc' }, 'abc'],
  [{ token: null }, undefined],
  [{}, undefined],
  [{ token: '' }, ''],
])('%p gives the token %p', (json, token) => {
  expect(TokenResponse.fromJson(json).token).toBe(token);
});

test.each<[unknown]>([[{ token: 4815162342 }], [{ token: ['a'] }], [[{ token: 'a' }]], ['abc']])(
  '%p fails to decode',
  (json) => {
    expect(() => TokenResponse.fromJson(json)).toThrow(DecodingError);
  },
);
