/*
 * Checks when `deferredHttpClient` calls its factory: not while it is built, once at the first
 * request, and not again at the second. The `made` list gains an entry per call, so its length is
 * the count.
 */
import { jsonAnswerClient } from '@testing/json_answer_client';

import { deferredHttpClient } from './http_client';

test('a deferred client is made at its first request and serves every later one', async () => {
  const made: string[] = [];
  const client = deferredHttpClient('http://127.0.0.1:9/v2', () => {
    made.push('client');
    return jsonAnswerClient({ body: '{"ok":true}', status: 200 });
  });
  // The gateways read the base address when they are built, before any request.
  expect(client.defaults.baseURL).toBe('http://127.0.0.1:9/v2');
  expect(made).toEqual([]);

  const first = await client.request<string>({ method: 'GET', url: '/a', responseType: 'text' });
  const second = await client.request<string>({ method: 'POST', url: '/b', responseType: 'text' });

  expect(made).toEqual(['client']);
  expect([first.config.url, first.data]).toEqual(['/a', '{"ok":true}']);
  // axios lower-cases the method, so "POST" comes back as "post".
  expect([second.config.method, second.config.url]).toEqual(['post', '/b']);
});
