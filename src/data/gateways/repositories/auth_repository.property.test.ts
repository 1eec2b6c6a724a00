/*
 * Feeds generated answer texts to AuthRepository and checks that each resulting Either agrees with
 * an outcome worked out separately from the same text. A text takes two paths: through the gateway
 * and the repository method under test, and through readAnswer and expectedOutcome, which say what
 * should have come out. Failures that come before decoding are checked first, and only a text that
 * is JSON goes on to be compared with the record shape.
 */
import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { NetworkFailure, RequestFailure, UndefinedFailure, type Either } from '@core/failures';
import type { NetworkInfo } from '@core/network/network_info';
import { ConsoleRecorder } from '@testing/console_recorder';
import { jsonAnswerClient, readAnswer, type AnswerReading } from '@testing/json_answer_client';
import {
  answerTexts,
  documentOf,
  expectedOutcome,
  RUNS,
  validDocument,
  type DecodedRecord,
} from '@testing/json_arbitraries';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';
import { MOBILE_CONFIG_SHAPE, TOKEN_RESPONSE_SHAPE } from '@testing/wire_record_shapes';

import { PreferencesLocalGateway } from '../local/preferences_local_gateway';
import { AuthRemoteGateway } from '../remote/auth_remote_gateway';
import { AuthRepository } from './auth_repository';

/**
 * Constant, so that the offline failure, which has nothing to do with the answer text, cannot
 * appear in a run.
 */
class Online implements NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

const recorder = new ConsoleRecorder();
beforeEach(() => recorder.start());
afterEach(() => recorder.stop());

/**
 * Called once for every generated text, with new stores each time, so no run sees what an earlier
 * one stored. Passing restoreFallbackToken keeps the constructor from falling back to
 * buildSettings().
 */
function repositoryAnswering(text: string): AuthRepository {
  const gateway = new AuthRemoteGateway(jsonAnswerClient({ body: text, status: 200 }));
  const prefs = new PreferencesLocalGateway(new MemorySecureStore(), new MemoryPreferencesStore());
  return new AuthRepository(new Online(), gateway, prefs, { restoreFallbackToken: 'restore-1' });
}

// The failures that come before decoding: RequestFailure for text that is not JSON,
// UndefinedFailure for no body. Answers true when it checked one of them.
function checkedBeforeDecoding<T>(reading: AnswerReading, result: Either<T>): boolean {
  // _unsafeUnwrapErr throws on a success, so a wrongly accepted text fails the property here as
  // well.
  if (reading.kind === 'not JSON') expect(result._unsafeUnwrapErr()).toBeInstanceOf(RequestFailure);
  if (reading.kind === 'no body') expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
  return reading.kind !== 'JSON';
}

/**
 * Shared by login and addFmcToken, since both answers are held against the token response shape.
 */
const tokenTexts = answerTexts(
  fc.oneof(documentOf(TOKEN_RESPONSE_SHAPE), validDocument(TOKEN_RESPONSE_SHAPE)),
);

test('login: an answer that does not decode is UndefinedFailure; any other gives its token', async () => {
  await fc.assert(
    fc.asyncProperty(tokenTexts, async (text) => {
      const result = await repositoryAnswering(text).login('demo@velmora.example', 'pw-1');
      const reading = readAnswer(text);
      // The second condition never returns by itself: it narrows the union for the compiler, which
      // cannot learn from the helper's boolean that reading.value exists.
      if (checkedBeforeDecoding(reading, result) || reading.kind !== 'JSON') return;
      const expected = expectedOutcome(TOKEN_RESPONSE_SHAPE, reading.value);
      if (!expected.decodes) {
        // login turns anything thrown into NetworkFailure, so UndefinedFailure shows that the
        // refusal came back from sendRequest as a result.
        expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
      } else {
        // A record without a token passes when both sides are undefined, because login counts it
        // as a success.
        expect(result._unsafeUnwrap().token).toBe(expected.value.token);
      }
    }),
    RUNS,
  );
});

test('addFmcToken: an answer that does not decode is UndefinedFailure; any other is success', async () => {
  await fc.assert(
    fc.asyncProperty(tokenTexts, async (text) => {
      const result = await repositoryAnswering(text).addFmcToken('access-1', 'push-1');
      const reading = readAnswer(text);
      if (checkedBeforeDecoding(reading, result) || reading.kind !== 'JSON') return;
      if (expectedOutcome(TOKEN_RESPONSE_SHAPE, reading.value).decodes) {
        // The repository drops the decoded record and answers the literal true, so there is no
        // token to compare.
        expect(result._unsafeUnwrap()).toBe(true);
      } else {
        expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
      }
    }),
    RUNS,
  );
});

test('getConfig: a non-object is UndefinedFailure, an object that does not map NetworkFailure', async () => {
  const texts = answerTexts(fc.oneof(documentOf(MOBILE_CONFIG_SHAPE), validDocument(MOBILE_CONFIG_SHAPE)));
  await fc.assert(
    fc.asyncProperty(texts, async (text) => {
      const result = await repositoryAnswering(text).getConfig();
      const reading = readAnswer(text);
      if (checkedBeforeDecoding(reading, result) || reading.kind !== 'JSON') return;
      const value = reading.value;
      const expected = expectedOutcome(MOBILE_CONFIG_SHAPE, value);
      // lossless-json holds a number as a LosslessNumber object, so a body of 5 has typeof
      // 'object' and would pass for a record without the last condition. Arrays and null need
      // their own conditions for the same reason.
      if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value)) {
        expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
      } else if (!expected.decodes) {
        // The entity is built inside getConfig's try block, so an error thrown while mapping ends
        // in its catch as NetworkFailure.
        expect(result._unsafeUnwrapErr()).toBeInstanceOf(NetworkFailure);
      } else {
        // Without a hotline both expectations below compare with undefined.
        const hotline = expected.value.hotline as DecodedRecord | undefined;
        const config = result._unsafeUnwrap();
        expect(config.phone).toBe(hotline?.phone);
        expect(config.supportAddition).toBe(hotline?.supportAddition);
      }
    }),
    RUNS,
  );
});
