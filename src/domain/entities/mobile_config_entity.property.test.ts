/*
 * Tests the support-contact decoder against the outcome `expectedOutcome` derives from the shape.
 * Arbitrary objects will mostly lack "hotline", so a second generator forces that key with any
 * JSON value, and the mutated and valid configurations exercise the members inside it.
 */
import * as fc from 'fast-check';

import {
  attempt,
  documentOf,
  expectedOutcome,
  RUNS,
  throughJson,
  validDocument,
  type DecodedRecord,
  type JsonDocument,
} from '@testing/json_arbitraries';
import { MOBILE_CONFIG_SHAPE } from '@testing/wire_record_shapes';

import { DecodingError } from '../dto/response/json_decoding';
import { MobileConfigEntity } from './mobile_config_entity';

// The gateway hands over only JSON objects, so that is the decoder's whole domain.
const anyObject = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });

describe('MobileConfigEntity.fromJson', () => {
  test.each([
    ['any JSON object', anyObject],
    [
      'any "hotline" value',
      fc
        .tuple(anyObject, fc.jsonValue({ maxDepth: 2 }))
        .map(([o, hotline]): JsonDocument => ({ ...o, hotline })),
    ],
    ['mutated configurations', documentOf(MOBILE_CONFIG_SHAPE)],
    ['valid configurations', validDocument(MOBILE_CONFIG_SHAPE)],
  ])('%s: phone and support text, or DecodingError', (_what, documents) => {
    fc.assert(
      fc.property(documents, (document) => {
        const json = throughJson(document) as JsonDocument;
        const expected = expectedOutcome(MOBILE_CONFIG_SHAPE, json);
        const entity = attempt(() => MobileConfigEntity.fromJson(json), DecodingError);
        expect(entity.failed).toBe(!expected.decodes);
        if (entity.failed || !expected.decodes) return;
        // Undefined when "hotline" is absent or null, which makes both expected members undefined
        // too.
        const hotline = expected.value.hotline as DecodedRecord | undefined;
        // Spreading compares all the instance's own fields, so an additional one holding a value
        // would fail here.
        expect({ ...entity.value }).toEqual({
          phone: hotline?.phone,
          supportAddition: hotline?.supportAddition,
        });
      }),
      RUNS,
    );
  });
});
