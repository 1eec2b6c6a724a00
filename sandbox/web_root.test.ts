/*
 * Checks over real HTTP how the sandbox divides requests between static files, the page addresses
 * of a single-page app and the API. The build folder is written while the module loads, one server
 * for it starts before the tests, and that server is reset before each of them. Ordinary requests
 * go through fetch, while paths that try to climb out of the folder go through node:http. The last
 * test starts a server of its own, without a build.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { startSandbox, type Sandbox } from './server';

// A stand-in for the exported web build, with a secret beside it that must stay out of reach.
const folder = mkdtempSync(join(tmpdir(), 'velmora-web-'));
const webRoot = join(folder, 'dist');
const indexHtml =
  '<!doctype html><html><body><div id="root"></div><script src="/_expo/app.js"></script></body></html>';
// The recursive option creates dist as well, so this must come before the plain mkdirSync and the
// writes below.
mkdirSync(join(webRoot, '_expo'), { recursive: true });
mkdirSync(join(webRoot, 'help'));
writeFileSync(join(webRoot, 'index.html'), indexHtml);
writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log("app");');
writeFileSync(join(webRoot, 'help', 'index.html'), '<p>help page</p>');
writeFileSync(join(folder, 'secret.txt'), 'outside the build');

let sandbox: Sandbox;

before(async () => {
  sandbox = await startSandbox({ webRoot });
});
after(async () => {
  await sandbox.close();
  rmSync(folder, { recursive: true, force: true });
});
// One test compares the whole list of recorded requests, so it relies on starting with an empty
// one.
beforeEach(() => sandbox.reset());

/**
 * Resolves once the whole body has arrived, whatever the status; only a connection error rejects.
 * node:http sends the path as given.
 */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const sent = request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', fail);
    sent.end();
  });
}

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${sandbox.url}${path}`, { headers });

describe('with a web build', () => {
  test('serves index.html at /', async () => {
    const response = await get('/');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(await response.text(), indexHtml);
  });

  test('serves the files of the build with their types', async () => {
    const response = await get('/_expo/app.js');
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await response.text(), 'console.log("app");');
  });

  test("serves a folder's own index.html", async () => {
    assert.equal(await (await get('/help/')).text(), '<p>help page</p>');
  });

  // The last address carries a query string, which must not stop it from counting as a page.
  for (const path of ['/login', '/main/call', '/password-restore?from=login']) {
    test(`answers the app's page address ${path} with index.html`, async () => {
      const response = await get(path);
      assert.equal(response.status, 200);
      assert.equal(await response.text(), indexHtml);
    });
  }

  test('a missing asset stays missing, unless a browser navigates to it', async () => {
    assert.equal((await get('/_expo/missing.js')).status, 404);
    const navigation = await get('/some.page', { Accept: 'text/html,application/xhtml+xml' });
    assert.equal(await navigation.text(), indexHtml);
  });

  // Sent as raw request lines: fetch would tidy the dots away before they reach the service.
  for (const path of [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
  ]) {
    // The last path starts in a folder that exists: from _expo, two steps up reach the folder that
    // holds secret.txt.
    test(`keeps ${path} inside the build`, async () => {
      const { status, body } = await rawGet(sandbox.port, path);
      assert.equal(status, 404);
      assert.doesNotMatch(body, /outside the build/);
    });
  }

  test('leaves the API paths to the API and records only them', async () => {
    const config = await get('/v2/config/mobile-app');
    assert.equal(config.status, 200);
    assert.match(config.headers.get('content-type') ?? '', /^application\/json/);
    const unknown = await get('/v2/nothing');
    assert.equal(unknown.status, 404);
    assert.match(unknown.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal((await get('/mobile/nothing')).status, 404);
    // Page requests come after the API ones and must leave no entry, while the two unknown API
    // paths are recorded despite their 404.
    await get('/');
    await get('/login');
    assert.deepEqual(
      sandbox.requests().map((r) => r.path),
      ['/v2/config/mobile-app', '/v2/nothing', '/mobile/nothing'],
    );
  });

  test('a POST to a page address is an API miss, not the page', async () => {
    const response = await fetch(`${sandbox.url}/login`, { method: 'POST' });
    assert.equal(response.status, 404);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  });
});

test('without a web build, / is a JSON 404', async () => {
  const bare = await startSandbox();
  // Closing in finally leaves no server listening when an assertion fails.
  try {
    const response = await fetch(`${bare.url}/`);
    assert.equal(response.status, 404);
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  } finally {
    await bare.close();
  }
});
