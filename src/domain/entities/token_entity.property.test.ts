/*
 * Checks that building the sign-in entity neither drops nor invents a token, for generated answers
 * that decode.
 */
import * as fc from 'fast-check';

import { attempt, documentOf, RUNS, throughJson } from '@testing/json_arbitraries';
import { TOKEN_RESPONSE_SHAPE } from '@testing/wire_record_shapes';

import { DecodingError } from '../dto/response/json_decoding';
import { TokenResponse } from '../dto/response/token_response';
import { TokenEntity } from './token_entity';

test('TokenEntity.fromResponse keeps the token of every decoded answer, a missing one included', () => {
  fc.assert(
    fc.property(documentOf(TOKEN_RESPONSE_SHAPE), (document) => {
      const response = attempt(() => TokenResponse.fromJson(throughJson(document)), DecodingError);
      if (response.failed) return;
      // A decoded answer has a string, null or no token, so anything but a string must come out
      // undefined; '' is kept.
      const token = document.token;
      expect(TokenEntity.fromResponse(response.value).token).toBe(
        typeof token === 'string' ? token : undefined,
      );
    }),
    RUNS,
  );
});
