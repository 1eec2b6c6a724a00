/*
 * Feeds generated text to the gateway's two record readers and compares each outcome with what
 * `expectedOutcome` gives for the same shape. The text is put straight into a memory store, past
 * the gateway's own writers, so that malformed entries can be tried too. The last property
 * concerns the call configuration alone: the error for a broken entry must not reveal the password
 * in it.
 */
import * as fc from 'fast-check';

import { DecodingError, parseJson, stringifyJson } from '@domain/dto/response/json_decoding';
import {
  anyJson,
  documentOf,
  expectedOutcome,
  RUNS,
  validDocument,
  type RecordShape,
} from '@testing/json_arbitraries';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';
import { STORED_CALL_CONFIG_SHAPE, STORED_USER_SHAPE } from '@testing/wire_record_shapes';

import { PreferencesLocalGateway } from './preferences_local_gateway';

function parses(text: string): boolean {
  try {
    parseJson(text);
    return true;
  } catch {
    return false;
  }
}

// What a store may hold under the key: the JSON text of any value or of a (mutated) record,
// a record's text cut short, or any text at all.
function storedTexts(shape: RecordShape): fc.Arbitrary<string> {
  const json = fc.oneof(anyJson, documentOf(shape), validDocument(shape)).map((v) => stringifyJson(v));
  // Weights of 6, 1 and 1 give whole JSON in about three runs out of four. `fc.nat(t.length)`
  // includes both ends, so a cut can leave the empty text or the full one.
  return fc.oneof(
    { arbitrary: json, weight: 6 },
    { arbitrary: json.chain((t) => fc.nat(t.length).map((n) => t.slice(0, n))), weight: 1 },
    { arbitrary: fc.string({ maxLength: 12 }), weight: 1 },
  );
}

/**
 * `read` builds new stores and a new gateway on each call; a shared gateway would answer later
 * configuration reads from memory and never look at the new text.
 */
interface Reader {
  readonly name: string;
  readonly shape: RecordShape;
  readonly read: (text: string) => Promise<{ toJson(): object } | null>;
}

const readers: Reader[] = [
  {
    name: 'getUser',
    shape: STORED_USER_SHAPE,
    read: (text) => {
      const preferences = new MemoryPreferencesStore();
      preferences.entries.set('currentUserKey', text);
      return new PreferencesLocalGateway(new MemorySecureStore(), preferences).getUser();
    },
  },
  {
    name: 'getCallConfig',
    shape: STORED_CALL_CONFIG_SHAPE,
    read: (text) => {
      const secure = new MemorySecureStore();
      secure.entries.set('callConfigKey', text);
      return new PreferencesLocalGateway(secure, new MemoryPreferencesStore()).getCallConfig();
    },
  },
];

describe.each(readers)('PreferencesLocalGateway.$name', ({ shape, read }) => {
  test('any stored text gives the record or fails with DecodingError', async () => {
    await fc.assert(
      fc.asyncProperty(storedTexts(shape), async (text) => {
        // The `&&` matters: for text that is not JSON, the second `parseJson` would throw here,
        // outside the `try`.
        const decodes = parses(text) && expectedOutcome(shape, parseJson(text)).decodes;
        let thrown: unknown;
        try {
          const record = await read(text);
          // An entry that exists must never read as null, which means no entry. If this assertion
          // fails, its error lands in `thrown`, where it is neither undefined nor a DecodingError,
          // so both branches below still fail.
          expect(record).not.toBeNull();
        } catch (error) {
          thrown = error;
        }
        if (decodes) {
          expect(thrown).toBeUndefined();
        } else {
          expect(thrown).toBeInstanceOf(DecodingError);
        }
      }),
      RUNS,
    );
  });

  test('a valid stored record reads back with its members', async () => {
    await fc.assert(
      fc.asyncProperty(validDocument(shape), async (document) => {
        const text = stringifyJson(document);
        const record = await read(text);
        // Computed from the text parsed again, which is what the gateway sees, because values may
        // change form on the way through JSON.
        const expected = expectedOutcome(shape, parseJson(text));
        expect(record?.toJson()).toEqual(expected.decodes && expected.value);
      }),
      RUNS,
    );
  });
});

test('a broken stored call configuration fails without quoting its SIP password', async () => {
  const secret = 'Qz7sipSecret';
  const stored = validDocument(STORED_CALL_CONFIG_SHAPE).map((document) =>
    JSON.stringify({ ...document, sipPassword: secret }),
  );
  // Cut short inside or after the password, or with a member of the wrong type.
  const broken = fc.oneof(
    stored.chain((text) => fc.integer({ min: 1, max: text.length - 1 }).map((n) => text.slice(0, n))),
    validDocument(STORED_CALL_CONFIG_SHAPE).map((document) =>
      JSON.stringify({ ...document, sipPassword: secret, sip: [1] }),
    ),
  );
  await fc.assert(
    fc.asyncProperty(broken, async (text) => {
      const secure = new MemorySecureStore();
      secure.entries.set('callConfigKey', text);
      const reading = new PreferencesLocalGateway(secure, new MemoryPreferencesStore()).getCallConfig();
      // A read that succeeds becomes undefined and so fails the instance check below.
      const thrown = await reading.then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(thrown).toBeInstanceOf(DecodingError);
      // Four characters are enough to catch a quoted fragment of the password. The stack is
      // searched as well because engines such as V8 repeat the message there.
      expect(`${String(thrown)} ${(thrown as Error).stack ?? ''}`).not.toContain(secret.slice(0, 4));
    }),
    RUNS,
  );
});
