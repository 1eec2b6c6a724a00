/*
 * Checks both ways of building a SIP account record against the outcome that `expectedOutcome`
 * derives from a shape. Each property sends a generated document through `throughJson`, runs the
 * decoder under `attempt`, compares failure with failure, and only then compares values. One group
 * reads the service's snake-case answer by way of CallConfigResponse, the other the camel-case
 * stored form.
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
import { CALL_CONFIG_RESPONSE_SHAPE, STORED_CALL_CONFIG_SHAPE } from '@testing/wire_record_shapes';

import { CallConfigResponse } from '../dto/response/call_config_response';
import { DecodingError } from '../dto/response/json_decoding';
import { CallConfigEntity, type CallConfigFields } from './call_config_entity';

/**
 * An absent member is undefined in the expected outcome but '' in the entity; a decoded empty
 * string passes through `??` unchanged.
 */
const text = (value: DecodedRecord[string]): string => (value as string | undefined) ?? '';

describe('CallConfigEntity.fromResponse', () => {
  test.each([
    ['mutated answers', documentOf(CALL_CONFIG_RESPONSE_SHAPE)],
    ['valid answers', validDocument(CALL_CONFIG_RESPONSE_SHAPE)],
  ])('%s: every decoded answer maps, absent members empty', (_what, documents) => {
    fc.assert(
      fc.property(documents, (document) => {
        const json = throughJson(document);
        const expected = expectedOutcome(CALL_CONFIG_RESPONSE_SHAPE, json);
        const response = attempt(() => CallConfigResponse.fromJson(json), DecodingError);
        expect(response.failed).toBe(!expected.decodes);
        // The two conditions agree once the line above has passed; testing both lets TypeScript
        // narrow `response.value` and `expected.value`.
        if (response.failed || !expected.decodes) return;
        const wire = expected.value;
        // Spelled out member by member because the names differ: `access_token` on the wire is
        // `accessToken` in the entity.
        const fields: CallConfigFields = {
          name: text(wire.name),
          accessToken: text(wire.access_token),
          sipOperator: text(wire.sip_operator),
          sipServer: text(wire.sip_server),
          sip: text(wire.sip),
          sipPassword: text(wire.sip_password),
          websocket: text(wire.websocket),
        };
        expect(CallConfigEntity.fromResponse(response.value).toJson()).toEqual(fields);
      }),
      RUNS,
    );
  });
});

describe('CallConfigEntity.fromStoredJson', () => {
  test.each([
    ['any JSON value', anyJson],
    ['mutated stored records', documentOf(STORED_CALL_CONFIG_SHAPE)],
    ['valid stored records', validDocument(STORED_CALL_CONFIG_SHAPE)],
  ])('%s: the members, absent ones empty, or DecodingError', (_what, documents) => {
    fc.assert(
      fc.property(documents, (document) => {
        const json = throughJson(document);
        const expected = expectedOutcome(STORED_CALL_CONFIG_SHAPE, json);
        const entity = attempt(() => CallConfigEntity.fromStoredJson(json), DecodingError);
        expect(entity.failed).toBe(!expected.decodes);
        if (entity.failed || !expected.decodes) return;
        // Stored keys equal the field names, so the shape's own keys can build the expected
        // record.
        const stored = Object.fromEntries(
          Object.keys(STORED_CALL_CONFIG_SHAPE).map((key) => [key, text(expected.value[key])]),
        );
        expect(entity.value.toJson()).toEqual(stored);
      }),
      RUNS,
    );
  });
});
