/*
 * Checks that request log lines keep secrets out, on two levels. The table cases feed hand-built
 * records straight to formatRequestLine and look for texts that must appear and texts that must
 * not. The last test runs a sandbox session with console.log captured, so it also covers how
 * requests are recorded and when a line is printed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { RecordedRequest } from './api';
import { formatRequestLine } from './request_log';
import { demoCustomer } from './seed';
import { startSandbox } from './server';
import { bearer, jsonHeaders, signIn } from './test_helpers';

/**
 * The spread comes last, so a case states only what it is about. formFields and bodyText stay
 * absent unless given, and their presence decides which body branch the formatter takes.
 */
const request = (parts: Partial<RecordedRequest>): RecordedRequest => ({
  method: 'GET',
  path: '/v2/x',
  query: {},
  headers: {},
  ...parts,
});

// Each row holds the case name, the record, the texts the line must contain and the texts it must
// not. In the last row "password=P2" is not JSON, so only its length, 11, may be shown.
for (const [what, recorded, shown, hidden] of [
  [
    'query tokens',
    request({
      path: '/mobile/getUserInfo',
      query: { access_token: 'T1', 'access-token': 'T2', token: 'T3', a: 'b' },
    }),
    ['GET /mobile/getUserInfo?', 'a=b'],
    ['T1', 'T2', 'T3'],
  ],
  [
    'auth headers',
    request({ headers: { authorization: 'Bearer T4', 'x-auth-token': 'T5', accept: 'application/json' } }),
    ['authorization: ***', 'x-auth-token: ***'],
    ['T4', 'T5'],
  ],
  [
    'the form password',
    request({
      method: 'POST',
      formFields: [
        ['login', 'demo@velmora.example'],
        ['password', 'P1'],
      ],
    }),
    ['login=demo@velmora.example', 'password=***'],
    ['P1'],
  ],
  [
    'JSON token members, nested too',
    request({ method: 'POST', bodyText: '{"token":"F1","email":"a@b","data":{"pushToken":"F2"}}' }),
    ['"email":"a@b"'],
    ['F1', 'F2'],
  ],
  ['a body that is not JSON', request({ method: 'POST', bodyText: 'password=P2' }), ['11 bytes'], ['P2']],
] as [string, RecordedRequest, string[], string[]][]) {
  test(`the request line masks ${what}`, () => {
    const line = formatRequestLine(recorded, 200, 3.4);
    for (const text of shown) assert.ok(line.includes(text), `${line} lacks ${text}`);
    for (const text of hidden) assert.ok(!line.includes(text), `${line} shows ${text}`);
    // The elapsed 3.4 ms is rounded to 3, and the status and time must end the line.
    assert.match(line, /-> 200 \(3 ms\)$/);
  });
}

test('with logRequests on, a whole session logs no password, token or SIP password', async (t) => {
  const lines: string[] = [];
  // The mock belongs to this test's context, so console.log is restored when the test ends.
  t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  const sandbox = await startSandbox({ logRequests: true });
  let token = '';
  try {
    token = await signIn(sandbox, demoCustomer.email, demoCustomer.password);
    const tokenQuery = `access-token=${encodeURIComponent(token)}`;
    await fetch(`${sandbox.url}/v2/fcm/save-token?${tokenQuery}`, {
      method: 'POST',
      headers: jsonHeaders,
      body: '{"token":"fcm-secret-device"}',
    });
    await fetch(`${sandbox.url}/v2/user/info`, { headers: bearer(token) });
    await fetch(`${sandbox.url}/mobile/getUserInfo?access_token=${token}`, { headers: bearer(token) });
    await fetch(`${sandbox.url}/v2/auth/restore`, {
      method: 'POST',
      headers: { ...jsonHeaders, 'X-AUTH-TOKEN': token },
      body: '{"email":"demo@velmora.example"}',
    });
    await fetch(`${sandbox.url}/v2/auth/logout`, { headers: bearer(token) });
  } finally {
    await sandbox.close();
  }
  // One line each for sign-in, save-token, user/info, getUserInfo, restore and logout.
  assert.equal(lines.length, 6);
  assert.match(lines[0], /^POST \/v2\/auth\/login .*login=demo@velmora\.example/);
  const log = lines.join('\n');
  for (const secret of [token, demoCustomer.password, 'fcm-secret-device', demoCustomer.sipPassword]) {
    // A failure names just the first three characters, so the test's own output does not give the
    // secret away.
    assert.ok(!log.includes(secret), `the log shows ${secret.slice(0, 3)}…`);
  }
});
