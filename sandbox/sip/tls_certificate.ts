// A throwaway certificate for the bed's wss transport, made by openssl at every start: self-signed
// for 127.0.0.1, valid two days, trusted only by whoever is given its key's hash.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TlsCertificate {
  readonly certificate: string;
  readonly key: string;
  /**
   * Base64 SHA-256 of the certificate's public key (SubjectPublicKeyInfo), what Chromium's
   * --ignore-certificate-errors-spki-list takes.
   */
  readonly spkiSha256: string;
}

export function makeTlsCertificate(dir: string): TlsCertificate {
  const folder = join(dir, 'tls');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const certificate = join(folder, 'cert.pem');
  const key = join(folder, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      certificate,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  chmodSync(key, 0o600);
  return { certificate, key, spkiSha256: spkiSha256(readFileSync(certificate, 'utf8')) };
}

export function spkiSha256(pem: string): string {
  const spki = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
