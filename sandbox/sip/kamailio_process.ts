// Kamailio as the bed's SIP proxy and registrar: the config is rendered from kamailio_template.cfg
// and the accounts are written to a db_text table that Kamailio loads into memory at start.
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { DaemonProcess } from './daemon_process';
import { buildSipMessage, parseSipMessage } from './sip_message';

export interface SipCredential {
  readonly user: string;
  readonly password: string;
}

export interface KamailioOptions {
  readonly sipDomain: string;
  readonly accounts: readonly SipCredential[];
  readonly wsPort: number;
  /** Secure WebSocket (wss); the certificate and key are PEM files. */
  readonly wssPort: number;
  readonly tlsCertificate: string;
  readonly tlsKey: string;
  readonly udpPort: number;
  readonly rtpengineNgPort: number;
  readonly runDir: string;
  /** Requests from other domains to local users must authenticate (as a real proxy's would). */
  readonly refuseForeignCallers: boolean;
  /** How long a call to a customer who is not registered waits for the REGISTER (default 30 s). */
  readonly callHoldMs?: number;
}

/** As long as the incoming-call screen rings for a push. */
export const DEFAULT_CALL_HOLD_MS = 30_000;

const common = 'trust-address replace-origin replace-session-connection';

/** rtpengine flags per direction of the media bridge. */
export const bridgeFlags = {
  /** Towards the operator's phone: plain RTP, no ICE, no DTLS, RTCP on its own port. */
  toRtp: `ICE=remove RTP/AVP DTLS=off SDES-off rtcp-mux-demux ${common}`,
  /** An offer towards the app: WebRTC profile with ICE and DTLS-SRTP. */
  toWebrtcOffer: `ICE=force UDP/TLS/RTP/SAVPF SDES-off rtcp-mux-offer generate-mid ${common}`,
  /** An answer towards the app. The DTLS role is left to rtpengine: forcing passive stalls Chrome. */
  toWebrtcAnswer: `ICE=force UDP/TLS/RTP/SAVPF SDES-off ${common}`,
} as const;

const templatePath = join(__dirname, 'kamailio_template.cfg');

export function renderKamailioConfig(values: Readonly<Record<string, string | number>>): string {
  const text = readFileSync(templatePath, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for {{${name}}} in the Kamailio template`);
    return String(value);
  });
  return text;
}

const dbTextValue = (text: string): string =>
  text.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/\n/g, '\\n').replace(/\r/g, '\\r');

/** The htable rows of the accounts, as a db_text table: key_name, key_type, value_type, key_value, expires. */
export function credentialsTable(accounts: readonly SipCredential[]): string {
  const rows = new Map<string, string>();
  for (const account of accounts) {
    if (!/^[A-Za-z0-9._~+-]+$/.test(account.user))
      throw new Error(`unusable SIP user name "${account.user}"`);
    rows.set(account.user, account.password);
  }
  const lines = ['key_name(string) key_type(int) value_type(int) key_value(string) expires(int)'];
  for (const [user, password] of rows) lines.push(`${user}:0:0:${dbTextValue(password)}:0`);
  return `${lines.join('\n')}\n`;
}

/** Sends OPTIONS over UDP; resolves with the reply status, or undefined without an answer. */
export function probeSipUdp(port: number, domain: string, timeoutMs = 300): Promise<number | undefined> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const done = (status: number | undefined) => {
      clearTimeout(timer);
      socket.close();
      resolve(status);
    };
    const timer = setTimeout(() => done(undefined), timeoutMs);
    socket.on('error', () => done(undefined));
    socket.on('message', (data) => {
      try {
        done(parseSipMessage(data.toString('utf8')).status);
      } catch {
        done(undefined);
      }
    });
    // A connected socket hears the port-unreachable answer at once while the proxy is not up yet.
    socket.connect(port, '127.0.0.1', () => {
      const local = socket.address().port;
      const tag = randomBytes(4).toString('hex');
      const message = buildSipMessage(`OPTIONS sip:${domain} SIP/2.0`, [
        `Via: SIP/2.0/UDP 127.0.0.1:${local};branch=z9hG4bK${tag};rport`,
        'Max-Forwards: 70',
        `From: <sip:probe@${domain}>;tag=${tag}`,
        `To: <sip:${domain}>`,
        `Call-ID: ${tag}@127.0.0.1`,
        'CSeq: 1 OPTIONS',
      ]);
      socket.send(message);
    });
  });
}

function tcpAccepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The tls module's settings: TLS 1.2 and later (Chromium's floor), no client certificates. */
export function tlsSettings(certificate: string, key: string): string {
  return [
    '[server:default]',
    'method = TLSv1.2+',
    'verify_certificate = no',
    'require_certificate = no',
    `certificate = ${certificate}`,
    `private_key = ${key}`,
    '',
    '[client:default]',
    'method = TLSv1.2+',
    'verify_certificate = no',
    'require_certificate = no',
    '',
  ].join('\n');
}

export async function startKamailio(options: KamailioOptions, timeoutMs = 10_000): Promise<DaemonProcess> {
  const dbDir = join(options.runDir, 'kamailio_db');
  mkdirSync(dbDir, { recursive: true, mode: 0o700 });
  const credentials = join(dbDir, 'sip_credentials');
  writeFileSync(credentials, credentialsTable(options.accounts), { mode: 0o600 });
  chmodSync(credentials, 0o600);
  const tlsConfig = join(options.runDir, 'kamailio_tls.cfg');
  writeFileSync(tlsConfig, tlsSettings(options.tlsCertificate, options.tlsKey), { mode: 0o600 });
  const config = join(options.runDir, 'kamailio.cfg');
  writeFileSync(
    config,
    renderKamailioConfig({
      SIP_DOMAIN: options.sipDomain,
      UDP_PORT: options.udpPort,
      WS_PORT: options.wsPort,
      WSS_PORT: options.wssPort,
      TLS_CONFIG: tlsConfig,
      DB_DIR: dbDir,
      NONCE_SECRET: randomBytes(16).toString('hex'),
      RTPENGINE_NG_PORT: options.rtpengineNgPort,
      TO_RTP_FLAGS: bridgeFlags.toRtp,
      TO_WEBRTC_OFFER_FLAGS: bridgeFlags.toWebrtcOffer,
      TO_WEBRTC_ANSWER_FLAGS: bridgeFlags.toWebrtcAnswer,
      CALL_HOLD_MS: options.callHoldMs ?? DEFAULT_CALL_HOLD_MS,
    }),
    { mode: 0o600 },
  );
  // -DD: the main process stays in the foreground (its workers are its children); -Y: runtime folder.
  const daemon = DaemonProcess.start(
    'kamailio',
    'kamailio',
    [
      '-DD',
      '-E',
      '-f',
      config,
      '-Y',
      options.runDir,
      '-m',
      '64',
      '-M',
      '8',
      ...(options.refuseForeignCallers ? ['-A', 'REFUSE_FOREIGN_CALLERS'] : []),
    ],
    join(options.runDir, 'kamailio.log'),
    options.runDir,
  );
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!daemon.running) throw new Error(`kamailio exited at start:\n${daemon.logTail()}`);
    if (
      (await probeSipUdp(options.udpPort, options.sipDomain)) === 200 &&
      (await tcpAccepts(options.wsPort)) &&
      (await tcpAccepts(options.wssPort))
    ) {
      return daemon;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await daemon.stop();
  throw new Error(`kamailio did not answer on 127.0.0.1:${options.udpPort}:\n${daemon.logTail()}`);
}
