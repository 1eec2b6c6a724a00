// Digest authentication (RFC 2617 / 3261, MD5, qop "auth" or none) for the bed's SIP checks.
import { createHash, randomBytes } from 'node:crypto';

/**
 * The optional fields stay undefined when the challenge lacks them, and digestAuthorization relies
 * on that: no qop selects the short response, no algorithm counts as MD5, and no opaque is left
 * out of the answer.
 */
export interface DigestChallenge {
  readonly realm: string;
  readonly nonce: string;
  readonly opaque?: string;
  readonly qop?: string;
  readonly algorithm?: string;
  readonly stale?: string;
}

/** Reads a `WWW-Authenticate` / `Proxy-Authenticate` value such as `Digest realm="x", nonce="y"`. */
export function parseDigestChallenge(value: string): DigestChallenge {
  if (!/^Digest\s/i.test(value)) throw new Error(`not a digest challenge: ${value}`);
  const params = new Map<string, string>();
  // Group 3 is a quoted value without its quotes, which may hold commas as in qop="auth,auth-int";
  // group 2 serves unquoted values such as algorithm=MD5. The g flag lets each exec continue after
  // the previous match until it returns null.
  const pattern = /([a-z]+)=("([^"]*)"|[^,\s]+)/gi;
  for (let match = pattern.exec(value); match !== null; match = pattern.exec(value)) {
    params.set((match[1] ?? '').toLowerCase(), match[3] ?? match[2] ?? '');
  }
  const realm = params.get('realm');
  const nonce = params.get('nonce');
  if (realm === undefined || nonce === undefined) throw new Error('digest challenge without realm or nonce');
  return {
    realm,
    nonce,
    opaque: params.get('opaque'),
    qop: params.get('qop'),
    algorithm: params.get('algorithm'),
    stale: params.get('stale'),
  };
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

export interface DigestCredentials {
  readonly user: string;
  readonly password: string;
}

/** The `Authorization` / `Proxy-Authorization` value answering `challenge` for one request. */
export function digestAuthorization(
  challenge: DigestChallenge,
  credentials: DigestCredentials,
  method: string,
  uri: string,
  cnonce: string = randomBytes(8).toString('hex'),
): string {
  // A variant such as MD5-sess is refused as well, because HA1 below is computed in the plain MD5
  // way only.
  if (challenge.algorithm !== undefined && challenge.algorithm.toUpperCase() !== 'MD5') {
    throw new Error(`unsupported digest algorithm ${challenge.algorithm}`);
  }
  const ha1 = md5(`${credentials.user}:${challenge.realm}:${credentials.password}`);
  const ha2 = md5(`${method}:${uri}`);
  // "auth,auth-int" splits into two entries and the first one matches. Whole entries are compared,
  // so auth-int does not count as auth.
  const offersAuth = challenge.qop?.split(',').some((q) => q.trim() === 'auth') ?? false;
  const fields = [
    `username="${credentials.user}"`,
    `realm="${challenge.realm}"`,
    `nonce="${challenge.nonce}"`,
    `uri="${uri}"`,
    'algorithm=MD5',
  ];
  if (offersAuth) {
    // The same count goes into the hash and the header; the server recomputes the hash from the
    // header, so the two must agree.
    const nc = '00000001';
    fields.push(
      `response="${md5(`${ha1}:${challenge.nonce}:${nc}:${cnonce}:auth:${ha2}`)}"`,
      'qop=auth',
      `nc=${nc}`,
      `cnonce="${cnonce}"`,
    );
  } else {
    fields.push(`response="${md5(`${ha1}:${challenge.nonce}:${ha2}`)}"`);
  }
  if (challenge.opaque !== undefined) fields.push(`opaque="${challenge.opaque}"`);
  return `Digest ${fields.join(', ')}`;
}
