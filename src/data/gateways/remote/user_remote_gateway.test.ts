/*
 * Checks how a gateway's own base address combines with the client's, including the removal of a
 * trailing slash.
 */
import { resolveBaseUrl } from './user_remote_gateway';

// `/api` replaces the whole path `/v2`, whereas `api` is added below `/root/` because that path
// ends in a slash.
test.each<[string, string | undefined, string | undefined]>([
  ['', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['  ', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ['https://api.velmora.example', 'http://127.0.0.1:8787', 'https://api.velmora.example'],
  ['https://api.velmora.example/', 'http://127.0.0.1:8787', 'https://api.velmora.example'],
  ['/api', 'http://127.0.0.1:8787/v2', 'http://127.0.0.1:8787/api'],
  ['api', 'http://127.0.0.1:8787/root/', 'http://127.0.0.1:8787/root/api'],
  ['/', 'http://127.0.0.1:8787/v2', 'http://127.0.0.1:8787'],
])('%p against %p gives %p', (own, client, expected) => {
  expect(resolveBaseUrl(own, client)).toBe(expected);
});
