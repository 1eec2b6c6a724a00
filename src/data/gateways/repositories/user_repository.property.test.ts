/*
 * Feeds generated answer bodies through a real UserRepository and UserRemoteGateway, with only the
 * HTTP client, stores, network check and console replaced by test doubles. For each text, an
 * independent reading and a model of the record shape predict the outcome, and the repository must
 * match it. A repository is built afresh for each text, so no stored state leaks between runs; the
 * console recorder is the one object they share.
 */
import * as fc from 'fast-check';

import { RequestFailure, UndefinedFailure } from '@core/failures';
import type { NetworkInfo } from '@core/network/network_info';
import { ConsoleRecorder } from '@testing/console_recorder';
import { jsonAnswerClient, readAnswer } from '@testing/json_answer_client';
import { answerTexts, documentOf, expectedOutcome, RUNS, validDocument } from '@testing/json_arbitraries';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';
import { CALL_CONFIG_RESPONSE_SHAPE, USER_RESPONSE_SHAPE } from '@testing/wire_record_shapes';

import { PreferencesLocalGateway } from '../local/preferences_local_gateway';
import { UserRemoteGateway } from '../remote/user_remote_gateway';
import { UserRepository } from './user_repository';

class Online implements NetworkInfo {
  async isConnected(): Promise<boolean> {
    return true;
  }
}

const recorder = new ConsoleRecorder();
beforeEach(() => recorder.start());
afterEach(() => recorder.stop());

/**
 * The token is stored before the repository is handed out because getCallConfig returns null
 * without sending anything when none is stored, and the generated body would then never be read.
 */
async function repositoryAnswering(body: string): Promise<UserRepository> {
  const prefs = new PreferencesLocalGateway(new MemorySecureStore(), new MemoryPreferencesStore());
  await prefs.setAuthToken('access-1');
  const gateway = new UserRemoteGateway(jsonAnswerClient({ body, status: 200 }));
  return new UserRepository(new Online(), gateway, prefs);
}

describe('UserRepository.getUser', () => {
  // Mixes mutated records with valid ones, so both the failure branches and the field comparisons
  // below get exercised.
  const texts = answerTexts(fc.oneof(documentOf(USER_RESPONSE_SHAPE), validDocument(USER_RESPONSE_SHAPE)));

  test('no body, or a profile that does not decode or has no phones, is UndefinedFailure; text that is not JSON RequestFailure', async () => {
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        const result = await (await repositoryAnswering(text)).getUser();
        const reading = readAnswer(text);
        if (reading.kind === 'not JSON') {
          // getUser reports failures as a returned error. The unwrap itself throws if the result
          // is a success, so a wrongly accepted text fails here.
          expect(result._unsafeUnwrapErr()).toBeInstanceOf(RequestFailure);
          return;
        }
        // Stays undefined when there was no body to decode, which sends that case into the
        // UndefinedFailure branch below.
        const expected =
          reading.kind === 'JSON' ? expectedOutcome(USER_RESPONSE_SHAPE, reading.value) : undefined;
        if (!expected?.decodes || expected.value.phones === undefined) {
          expect(result._unsafeUnwrapErr()).toBeInstanceOf(UndefinedFailure);
          return;
        }
        const user = result._unsafeUnwrap();
        expect(user.id).toBe(expected.value.id ?? 0n);
        expect(user.email).toBe(expected.value.email ?? '');
        // An absent last name becomes two spaces, not the empty string that an absent email gives.
        expect(user.lastName).toBe(expected.value.lastName ?? '  ');
        expect(user.balance).toBe(expected.value.balance ?? 0n);
        expect(user.inBlackList).toBe(expected.value.inBlackList ?? false);
      }),
      RUNS,
    );
  });
});

describe('UserRepository.getCallConfig', () => {
  const secret = 'Qz7sipSecret';
  // About half of the documents get the known password in place of whatever was generated, so the
  // console check has a definite text to look for.
  const documents = fc
    .oneof(documentOf(CALL_CONFIG_RESPONSE_SHAPE), validDocument(CALL_CONFIG_RESPONSE_SHAPE))
    .chain((document) =>
      fc.boolean().map((withSecret) => (withSecret ? { ...document, sip_password: secret } : document)),
    );

  test('raises UndefinedFailure for no body or an answer that does not decode, RequestFailure for text that is not JSON; never prints the SIP password', async () => {
    await fc.assert(
      fc.asyncProperty(answerTexts(documents), async (text) => {
        // beforeEach runs once for the whole property, so lines of the previous generated text
        // must be dropped here.
        recorder.lines.length = 0;
        const repository = await repositoryAnswering(text);
        // getCallConfig rejects where getUser returns an error. Folding both endings into one
        // object lets the console check run before success and failure part ways.
        const outcome = await repository.getCallConfig().then(
          (config) => ({ config }),
          (error: unknown) => ({ error }),
        );
        // Looking for the first four characters also catches a password that was printed cut
        // short.
        expect(recorder.lines.map((line) => line.text).join('\n')).not.toContain(secret.slice(0, 4));
        const reading = readAnswer(text);
        if (reading.kind === 'not JSON') {
          expect(outcome).toEqual({ error: expect.any(RequestFailure) });
          return;
        }
        const expected =
          reading.kind === 'JSON' ? expectedOutcome(CALL_CONFIG_RESPONSE_SHAPE, reading.value) : undefined;
        if (!expected?.decodes) {
          expect(outcome).toEqual({ error: expect.any(UndefinedFailure) });
          return;
        }
        const wire = expected.value;
        // If the call was rejected, the left side is false and the comparison fails.
        expect('config' in outcome && outcome.config?.toJson()).toEqual({
          name: wire.name ?? '',
          accessToken: wire.access_token ?? '',
          sipOperator: wire.sip_operator ?? '',
          sipServer: wire.sip_server ?? '',
          sip: wire.sip ?? '',
          sipPassword: wire.sip_password ?? '',
          websocket: wire.websocket ?? '',
        });
      }),
      RUNS,
    );
  });
});
