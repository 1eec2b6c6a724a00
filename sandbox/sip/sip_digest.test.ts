/*
 * Checks the digest code against fixed hashes: each test parses a challenge, answers it with the
 * same credentials, method and URI, and matches parts of the header value that comes back. One
 * challenge offers qop and the other does not, so both ways of computing the response are covered.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { digestAuthorization, parseDigestChallenge } from './sip_digest';

describe('digest authentication', () => {
  test('answers the worked example of RFC 2617 (qop auth)', () => {
    const challenge = parseDigestChallenge(
      'Digest realm="testrealm@host.com", qop="auth,auth-int", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093", opaque="5ccc069c403ebaf9f0171e9517f40e41"',
    );
    // The client nonce is passed in because the default is random and would change the response on
    // every run.
    const value = digestAuthorization(
      challenge,
      { user: 'Mufasa', password: 'Circle Of Life' },
      'GET',
      '/dir/index.html',
      '0a4f113b',
    );
    assert.match(value, /response="6629fae49393a05397450978507c4ef1"/);
    assert.match(value, /qop=auth, nc=00000001, cnonce="0a4f113b"/);
    assert.match(value, /opaque="5ccc069c403ebaf9f0171e9517f40e41"/);
  });

  test('without qop the response covers only HA1, nonce and HA2', () => {
    const challenge = parseDigestChallenge(
      'Digest realm="testrealm@host.com", nonce="dcd98b7102dd2f0e8b11d0f600bfb0c093"',
    );
    // md5("939e7578ed9e3c518a452acee763bce9:dcd98b7102dd2f0e8b11d0f600bfb0c093:39aff3a2bab6126f332b942af96d3366")
    const value = digestAuthorization(
      challenge,
      { user: 'Mufasa', password: 'Circle Of Life' },
      'GET',
      '/dir/index.html',
    );
    assert.match(value, /response="670fd8c2df070c60b045671b8b24ff02"/);
    assert.doesNotMatch(value, /qop=/);
  });
});
