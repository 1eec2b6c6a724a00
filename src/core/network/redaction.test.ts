/*
 * Checks that secrets are masked in each form the request log and printed errors can show them:
 * headers, addresses, JSON, text bodies, form fields and stack traces. Most cases pair a secret
 * with a harmless neighbour, so masking too much fails as well as masking too little.
 */
import { AxiosError } from 'axios';

import {
  MASK,
  printableStack,
  redactFormFields,
  redactHeaders,
  redactJson,
  redactText,
  redactUrl,
} from './redaction';

test.each([
  ['Authorization', 'Bearer abc'],
  ['authorization', 'Bearer abc'],
  ['X-AUTH-TOKEN', '5f3c9a1b7d20'],
  ['x-auth-token', 'abc'],
  ['Cookie', 'session=abc'],
  ['set-cookie', 'session=abc'],
])('header %s is masked', (name, value) => {
  expect(redactHeaders({ [name]: value, Accept: 'application/json' })).toEqual({
    [name]: MASK,
    Accept: 'application/json',
  });
});

// Keys are decoded and lower-cased before the lookup, so "access%5Ftoken" counts as "access_token"
// yet is printed as it was written. The whole key has to match, which is why "tokens" keeps its
// value, and a value ends at "&" or "#".
test.each([
  ['/fcm/save-token?access-token=abc', '/fcm/save-token?access-token=***'],
  ['/mobile/getUserInfo?access_token=abc&x=1', '/mobile/getUserInfo?access_token=***&x=1'],
  ['/apns/delete-token?access-token=abc&token=def', '/apns/delete-token?access-token=***&token=***'],
  ['/a?Access-Token=abc#frag', '/a?Access-Token=***#frag'],
  ['/a?access%5Ftoken=abc', '/a?access%5Ftoken=***'],
  ['/a?tokens=keep&page=2', '/a?tokens=keep&page=2'],
])('address %s', (url, expected) => {
  expect(redactUrl(url)).toBe(expected);
});

test('JSON members named like secrets are masked at any depth', () => {
  expect(
    redactJson({
      token: 'a',
      access_token: 'b',
      sip_password: 'c',
      password: 'd',
      accessToken: 'e',
      sipPassword: 'f',
      sip: '1001',
      nested: [{ token: 'g', name: 'n' }],
    }),
  ).toEqual({
    token: MASK,
    access_token: MASK,
    sip_password: MASK,
    password: MASK,
    accessToken: MASK,
    sipPassword: MASK,
    sip: '1001',
    nested: [{ token: MASK, name: 'n' }],
  });
});

// The first body parses as JSON and is masked by member. The second does not parse and is masked
// pair by pair. "OK" is neither and passes through unchanged.
test.each([
  ['{"token":"abc","email":"a@b"}', '{"token":"***","email":"a@b"}'],
  ['login=demo&password=demo1234', 'login=demo&password=***'],
  ['OK', 'OK'],
])('text body %s', (text, expected) => {
  expect(redactText(text)).toBe(expected);
});

test('password form fields are masked, others shown in order', () => {
  expect(
    redactFormFields([
      ['login', 'demo@velmora.example'],
      ['password', 'demo1234'],
    ]),
  ).toEqual(['login: demo@velmora.example', 'password: ***']);
});

describe('printableStack', () => {
  test("keeps axios's own message and adds the code", () => {
    const error = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE');
    const text = printableStack(error);
    expect(text).toContain('Request failed with status code 500');
    expect(text).toContain('ERR_BAD_RESPONSE');
    expect(text).toContain('    at ');
  });

  test("withholds a wrapped parser's message, which quotes the answer", () => {
    let parseError: Error | undefined;
    try {
      // The value lacks its quotes, so parsing fails right at the secret.
      JSON.parse('{"token": secret-token-value}');
    } catch (e) {
      parseError = e as Error;
    }
    const wrapped = AxiosError.from(parseError!, 'ERR_BAD_RESPONSE');
    // The parser quotes the text it failed on, and axios takes its message over.
    expect(parseError!.message).toContain('secret-tok');
    // Guards the checks below: if the stack did not hold the parser's message, its absence from
    // the printed text would prove nothing.
    expect(wrapped.stack).toContain(parseError!.message);
    const text = printableStack(wrapped);
    expect(text).not.toContain(parseError!.message);
    expect(text).not.toContain('secret-tok');
    // The error's type is still printed, because only the message text is cut out of the stack.
    expect(text).toContain('SyntaxError');
  });

  test('masks token parameters of an address quoted in the message', () => {
    // This error wraps no other, so its message is kept and only the address masking can remove
    // the token.
    const error = new AxiosError('Failed to connect to /x?access-token=abc', 'ERR_NETWORK');
    expect(printableStack(error)).not.toContain('abc');
  });

  test('never includes the request config', () => {
    const error = new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', {
      headers: { Authorization: 'Bearer secret-token-value' },
    } as never);
    expect(printableStack(error)).not.toContain('secret-token-value');
  });
});
