/*
 * Checks the profile requests as the sandbox service records them, and the base address the
 * gateway picks. The first two tests sign in so that the root client has a stored token to add;
 * the base address tests build their own gateway on the same client and do without one.
 */
import { ConsoleRecorder } from '@testing/console_recorder';
import { demo, expectNoSecrets, httpStack, signIn, type HttpStack } from '@testing/http_fixture';
import { sandboxForThisFile } from '@testing/sandbox_control';

import { UserRemoteGateway } from './user_remote_gateway';

const sandbox = sandboxForThisFile();
const recorder = new ConsoleRecorder();
let stack: HttpStack;

beforeEach(() => {
  stack = httpStack(sandbox);
  recorder.start();
});

// Idle comes first, so that late console output is still recorded before the search for secrets.
afterEach(async () => {
  await stack.idle();
  recorder.stop();
  expectNoSecrets(recorder.all());
});

test('getUser: GET /v2/user/info declaring the form content type, with the token', async () => {
  const token = await signIn(stack);
  const answer = await stack.userGateway.getUser();
  const [request] = await sandbox.requestsTo('/v2/user/info');
  expect(request.method).toBe('GET');
  // The exact match shows that no boundary is added: the header stands alone on a request without
  // a body.
  expect(request.headers['content-type']).toBe('multipart/form-data');
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(request.bodyText).toBeUndefined();
  expect(answer.data.data.email).toBe(demo.email);
  expect(answer.data.data.phones?.first).toBe(demo.phone);
});

test('getUserInfo sends the token twice: query "access_token" and "Authorization"', async () => {
  const token = await signIn(stack);
  const answer = await stack.userGateway.getUserInfo(token);
  const [request] = await sandbox.requestsTo('/mobile/getUserInfo');
  expect(request.method).toBe('GET');
  expect(request.query).toEqual({ access_token: token });
  expect(request.headers.authorization).toBe(`Bearer ${token}`);
  expect(answer.data.data.sip).toBe(demo.sip);
  expect(answer.data.data.sipPassword).toBe(demo.sipPassword);
});

test.each<[string, string]>([
  ['blank: the client’s base address', ''],
  ['absolute: used as it is', 'SANDBOX'],
  ['relative: resolved against the client’s', '/'],
])('base address %s', async (_what, own) => {
  const base = own === 'SANDBOX' ? sandbox.url : own;
  const gateway = new UserRemoteGateway(stack.rootClient, base);
  // Nobody is signed in, so a 401 is the expected answer. It shows that the request reached a
  // service, and the recorded request below shows that it was the sandbox, at the right path.
  await expect(gateway.getUser()).rejects.toThrow('401');
  expect(await sandbox.requestsTo('/v2/user/info')).toHaveLength(1);
});
