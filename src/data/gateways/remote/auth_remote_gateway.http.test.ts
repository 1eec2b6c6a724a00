/*
 * Checks the requests the auth gateway sends and the answers it hands back, against a sandbox
 * service that records what it receives. A test calls a method of `stack.authGateway`, then
 * fetches the recorded request through `only` and compares method, headers, query or body. Tests
 * that need an unusual answer set a fault for the path before the call. The sandbox and the
 * console recorder are shared by the file, while the stack is built anew for each test.
 */
import { TokenBody } from '@domain/dto/request/token_body';
import { ConsoleRecorder } from '@testing/console_recorder';
import { demo, expectNoSecrets, httpStack, signIn, type HttpStack } from '@testing/http_fixture';
import { sandboxForThisFile } from '@testing/sandbox_control';

import { MissingBodyError } from './gateway_request';

// What each endpoint puts on the wire, as the service records it.
const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;

beforeEach(() => {
  stack = httpStack(sandbox);
  recorder.start();
});

// Waiting for the stack to go idle comes first, so that console output of requests still running
// is recorded before the recorder stops and its text is searched for secrets.
afterEach(async () => {
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all());
});

/**
 * Gives the single recorded request to `path` and fails the test when there is none or more than
 * one, so a repeated send is caught too. Call it after the gateway call has settled, or the
 * request may not be recorded yet.
 */
const only = async (path: string) => {
  const requests = await sandbox.requestsTo(path);
  expect(requests).toHaveLength(1);
  return requests[0];
};

// The leading space in the login shows that nothing on the way trims it. The form fields come as
// pairs in an array, so `toEqual` checks their order as well as their values.
test('login: POST multipart with "login" then "password", exactly as typed', async () => {
  const answer = await stack.authGateway.login(` ${demo.email}`, demo.password);
  const request = await only('/v2/auth/login');
  expect(request.method).toBe('POST');
  expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(request.headers.authorization).toBeUndefined();
  expect(request.formFields).toEqual([
    ['login', ` ${demo.email}`],
    ['password', demo.password],
  ]);
  expect(answer.status).toBe(200);
  expect(answer.data.data.token).toEqual(expect.any(String));
});

test('restorePassword: POST the JSON text with "X-AUTH-TOKEN"', async () => {
  const body = JSON.stringify({ email: demo.email });
  const answer = await stack.authGateway.restorePassword(body, '5f3c9a1b7d20');
  const request = await only('/v2/auth/restore');
  expect(request.method).toBe('POST');
  expect(request.headers['x-auth-token']).toBe('5f3c9a1b7d20');
  expect(request.headers['content-type']).toMatch(/^application\/json/);
  expect(request.bodyText).toBe(`{"email":"${demo.email}"}`);
  expect(answer.data).toBe('OK');
});

test('restorePassword without a token leaves the header out', async () => {
  // The outcome of the call does not matter here, so a refusal is swallowed and the header is
  // checked on the recorded request.
  await stack.authGateway.restorePassword('{"email":"x@y"}', null).catch(() => undefined);
  expect((await only('/v2/auth/restore')).headers['x-auth-token']).toBeUndefined();
});

test('logout: GET with the given "Authorization", answer read as text', async () => {
  const token = await signIn(stack);
  const answer = await stack.authGateway.logout(`Bearer ${token}`);
  const request = await only('/v2/auth/logout');
  expect(request.method).toBe('GET');
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(answer.data).toBe('OK');
});

// A null must leave the header out, not turn into the text "null"; a rejection is ignored as
// above.
test('logout without a value sends no "Authorization"', async () => {
  await stack.authGateway.logout(null).catch(() => undefined);
  expect((await only('/v2/auth/logout')).headers.authorization).toBeUndefined();
});

test('deleteApnsToken: DELETE with "access-token" and "token" in the query', async () => {
  const token = await signIn(stack);
  await stack.authGateway.deleteApnsToken(token, 'apns-1');
  const request = await only('/v2/apns/delete-token');
  expect(request.method).toBe('DELETE');
  expect(request.query).toEqual({ 'access-token': token, token: 'apns-1' });
  expect(request.bodyText).toBeUndefined();
});

// The push token travels in the body and the access token in the query, whereas the APNs removal
// puts both in the query.
test('deleteFcmToken: DELETE with a JSON body', async () => {
  const token = await signIn(stack);
  await stack.authGateway.deleteFcmToken(token, new TokenBody('fcm-1'));
  const request = await only('/v2/fcm/delete-token');
  expect(request.method).toBe('DELETE');
  expect(request.query).toEqual({ 'access-token': token });
  expect(request.headers['content-type']).toMatch(/^application\/json/);
  expect(request.bodyText).toBe('{"token":"fcm-1"}');
});

test('addFcmToken: POST a JSON body, answer decoded as a token record', async () => {
  const token = await signIn(stack);
  const answer = await stack.authGateway.addFcmToken(token, new TokenBody('fcm-1'));
  const request = await only('/v2/fcm/save-token');
  expect(request.method).toBe('POST');
  expect(request.query).toEqual({ 'access-token': token });
  expect(request.bodyText).toBe('{"token":"fcm-1"}');
  expect(answer.data.data.token).toBe('fcm-1');
});

test('getConfig: GET, the document is the whole answer object', async () => {
  const answer = await stack.authGateway.getConfig();
  const request = await only('/v2/config/mobile-app');
  expect(request.method).toBe('GET');
  expect(request.headers.accept).toBe('application/json');
  expect(answer.data.data).toMatchObject({ hotline: { phone: expect.any(String) } });
});

describe('text answers', () => {
  // This test and the next both get an empty body; the declared content type alone decides between
  // a rejection and the empty text.
  test('an empty answer declared as JSON has no body', async () => {
    const token = await signIn(stack);
    await sandbox.setFault({ path: '/v2/apns/delete-token', body: 'emptyJson' });
    await expect(stack.authGateway.deleteApnsToken(token, 'apns-1')).rejects.toBeInstanceOf(MissingBodyError);
  });

  test('an empty plain-text answer is the empty text', async () => {
    const token = await signIn(stack);
    await sandbox.setFault({ path: '/v2/apns/delete-token', body: 'emptyText' });
    await expect(stack.authGateway.deleteApnsToken(token, 'apns-1')).resolves.toMatchObject({
      data: '',
      status: 200,
    });
  });

  // The answer is not parsed: the object `{ done: true }` comes back as the 13 characters
  // `{"done":true}`.
  test('a JSON answer is kept as its text', async () => {
    await sandbox.setFault({ path: '/v2/auth/logout', json: { done: true } });
    await expect(stack.authGateway.logout('Bearer x')).resolves.toMatchObject({
      data: '{"done":true}',
    });
  });
});

test('the pending request is returned at once, before the answer', async () => {
  await sandbox.setFault({ path: '/v2/config/mobile-app', delayMs: 300 });
  let settled = false;
  const pending = stack.authGateway.getConfig().finally(() => {
    settled = true;
  });
  // One microtask turn is far too short for an answer delayed by 300 ms, so `settled` must still
  // be false here and turn true only after `pending` is awaited.
  await Promise.resolve();
  expect(settled).toBe(false);
  await pending;
  expect(settled).toBe(true);
});
