// The hotline operator's phone: baresip over UDP through the proxy, answering every call by itself
// with the prompt as its microphone and recording what it hears, driven over ctrl_tcp.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BaresipControl, type OperatorEvent } from './baresip_control';
import { DaemonProcess } from './daemon_process';
import { promptSampleRate } from './prompt_audio';

export type { OperatorEvent } from './baresip_control';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type EventMatcher = string | ((event: OperatorEvent) => boolean);

export interface WaitOptions {
  readonly timeoutMs?: number;
  /** Only events after this position of `history` count (default: events from now on). */
  readonly since?: number;
}

/** Everything the operator's phone reported, in order, with waiting for the next match. */
export class OperatorEvents {
  readonly history: OperatorEvent[] = [];
  private readonly listeners = new Set<(event: OperatorEvent) => void>();

  on(listener: (event: OperatorEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  waitFor(matcher: EventMatcher, options: WaitOptions = {}): Promise<OperatorEvent> {
    const matches = typeof matcher === 'string' ? (event: OperatorEvent) => event.type === matcher : matcher;
    const since = options.since ?? this.history.length;
    const earlier = this.history.slice(since).find(matches);
    if (earlier !== undefined) return Promise.resolve(earlier);
    const timeoutMs = options.timeoutMs ?? 10_000;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(
          new Error(
            `the operator reported no ${typeof matcher === 'string' ? matcher : 'such event'} within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      const off = this.on((event) => {
        if (!matches(event)) return;
        clearTimeout(timer);
        off();
        resolve(event);
      });
    });
  }

  push(event: OperatorEvent): void {
    this.history.push(event);
    for (const listener of [...this.listeners]) listener(event);
  }
}

export interface OperatorPhoneOptions {
  readonly sipDomain: string;
  readonly user: string;
  readonly password: string;
  readonly proxyUdpPort: number;
  /** baresip binds UDP and TCP here and TLS on the next port. */
  readonly sipPort: number;
  readonly controlPort: number;
  readonly rtpMin: number;
  readonly rtpMax: number;
  readonly promptFile: string;
  readonly runDir: string;
}

export interface DialOptions {
  /**
   * How long "not found" or "unavailable" answers are retried (default 30 s). A retry that has
   * started is heard out for at least 5 s, past this time if need be.
   */
  readonly timeoutMs?: number;
  readonly retryDelayMs?: number;
}

const retriedStatuses = new Set([404, 480]);

// A retry started just before the deadline would otherwise have only what is left of it to hear the
// proxy's answer; on a busy machine that ends as "no answer" instead of the proxy's refusal.
const retryAnswerMs = 5_000;

function baresipConfig(options: OperatorPhoneOptions, recordDir: string): string {
  return [
    'poll_method epoll',
    `sip_listen 127.0.0.1:${options.sipPort}`,
    'call_local_timeout 120',
    'call_max_calls 4',
    // No player: the sndfile filter records what arrives; the prompt file is the microphone.
    `audio_source aufile,${options.promptFile}`,
    `ausrc_srate ${promptSampleRate}`,
    `auplay_srate ${promptSampleRate}`,
    'ausrc_channels 1',
    'auplay_channels 1',
    'audio_level no',
    'ausrc_format s16',
    'auplay_format s16',
    'auenc_format s16',
    'audec_format s16',
    'audio_buffer 20-160',
    `rtp_ports ${options.rtpMin}-${options.rtpMax}`,
    'rtcp_mux no',
    'jitter_buffer_delay 5-10',
    'rtp_stats no',
    // Never a resolver or an interface off this machine; no STUN, TURN or ICE module is loaded.
    'dns_server 127.0.0.1:53',
    'net_interface 127.0.0.1',
    'module_path /usr/lib/baresip/modules',
    'module g711.so',
    'module opus.so',
    'module aufile.so',
    'module sndfile.so',
    'module_tmp account.so',
    'module_app menu.so',
    'module_app ctrl_tcp.so',
    `ctrl_tcp_listen 127.0.0.1:${options.controlPort}`,
    `snd_path ${recordDir}`,
    'opus_bitrate 28000',
    '',
  ].join('\n');
}

/** baresip's account line; it holds the SIP password, so it goes only to files of mode 0600 and ctrl_tcp. */
function accountLine(options: OperatorPhoneOptions): string {
  if (/[\s;"<>,]/.test(options.password))
    throw new Error("the operator's SIP password cannot go in a baresip account line");
  const outbound = `sip:127.0.0.1:${options.proxyUdpPort};transport=udp`;
  const aor = `sip:${options.user}@${options.sipDomain}`;
  return `<${aor}>;auth_pass=${options.password};outbound="${outbound}";answermode=auto;regint=3600`;
}

export class OperatorPhone {
  readonly events = new OperatorEvents();
  private control: BaresipControl | undefined;

  private constructor(
    private readonly options: OperatorPhoneOptions,
    private daemon: DaemonProcess,
    private readonly home: string,
    private readonly recordDir: string,
  ) {}

  get user(): string {
    return this.options.user;
  }

  get uri(): string {
    return `sip:${this.options.user}@${this.options.sipDomain}`;
  }

  /** The baresip process. */
  get process(): DaemonProcess {
    return this.daemon;
  }

  get logFile(): string {
    return this.daemon.logFile;
  }

  static async start(options: OperatorPhoneOptions, timeoutMs = 10_000): Promise<OperatorPhone> {
    const home = join(options.runDir, 'baresip');
    const recordDir = join(options.runDir, 'recordings');
    mkdirSync(home, { recursive: true, mode: 0o700 });
    mkdirSync(recordDir, { recursive: true });
    writeFileSync(join(home, 'config'), baresipConfig(options, recordDir));
    writeFileSync(join(home, 'contacts'), '');
    writeFileSync(join(home, 'accounts'), `${accountLine(options)}\n`, { mode: 0o600 });
    const phone = new OperatorPhone(options, OperatorPhone.launch(home, options.runDir), home, recordDir);
    try {
      await phone.connectControl(timeoutMs);
      await phone.waitRegistered(timeoutMs);
    } catch (error) {
      await phone.stop();
      throw error;
    }
    return phone;
  }

  private static launch(home: string, runDir: string): DaemonProcess {
    return DaemonProcess.start('baresip', 'baresip', ['-f', home], join(runDir, 'baresip.log'), runDir);
  }

  /** Resolves when baresip reports its account registered with the proxy. */
  async waitRegistered(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (!this.daemon.running) throw new Error(`baresip exited:\n${this.daemon.logTail()}`);
      const info = await this.requireControl().command('reginfo');
      // The registered account shows "OK" (between colour codes) in the list.
      const plain = info.data.replace(/\u001b\[[0-9;]*m/g, '');
      if (/\sOK\s/.test(plain)) return;
      await sleep(30);
    }
    throw new Error(
      `the operator's phone did not register within ${timeoutMs} ms:\n${this.daemon.logTail()}`,
    );
  }

  /**
   * Starts baresip anew, as after a proxy restart that forgot its registration (it would only
   * refresh at its own interval). Replacing the account inside the running baresip races: the old
   * account's late un-REGISTER can remove the new binding.
   */
  async restart(timeoutMs = 10_000): Promise<void> {
    this.control?.close();
    this.control = undefined;
    // baresip unregisters on SIGTERM before it exits; it also holds TCP on its SIP port until then.
    await this.daemon.stop();
    this.daemon = OperatorPhone.launch(this.home, this.options.runDir);
    await this.connectControl(timeoutMs);
    await this.waitRegistered(timeoutMs);
  }

  /**
   * Calls a customer at the SIP domain; resolves once the customer's phone rings or answers. The
   * proxy holds a call to a customer whose app has not registered yet and sends it on at the
   * REGISTER; a 404 (no such account) or 480 (a registered app whose connection is gone, or a hold
   * that ran out) is dialled again until the time-out.
   */
  async dial(user: string, options: DialOptions = {}): Promise<void> {
    const target = `sip:${user}@${this.options.sipDomain}`;
    const deadline = Date.now() + (options.timeoutMs ?? 30_000);
    const retryDelayMs = options.retryDelayMs ?? 300;
    for (let retry = false; ; retry = true) {
      const mark = this.events.history.length;
      const answer = await this.requireControl().command('dial', target);
      if (!answer.ok) throw new Error(`baresip refused to dial ${target}`);
      const left = deadline - Date.now();
      const outcome = await this.events
        .waitFor(
          (event) =>
            event.peerUri === target &&
            ['CALL_RINGING', 'CALL_PROGRESS', 'CALL_ESTABLISHED', 'CALL_CLOSED'].includes(event.type),
          { since: mark, timeoutMs: Math.max(1, retry ? Math.max(left, retryAnswerMs) : left) },
        )
        .catch(async () => {
          await this.hangup().catch(() => {});
          throw new Error(`the operator's call to ${target} got no answer in time`);
        });
      if (outcome.type !== 'CALL_CLOSED') return;
      const status = Number.parseInt(outcome.param ?? '', 10);
      if (!retriedStatuses.has(status) || Date.now() + retryDelayMs >= deadline) {
        throw new Error(`the operator's call to ${target} ended: ${outcome.param ?? 'no reason'}`);
      }
      await sleep(retryDelayMs);
    }
  }

  /** Hangs up the operator's current call, if any. */
  async hangup(): Promise<void> {
    await this.requireControl().command('hangup');
  }

  /** What the operator heard, one WAV file per call, oldest first. */
  recordings(): string[] {
    return readdirSync(this.recordDir)
      .filter((name) => name.endsWith('-dec.wav'))
      .map((name) => join(this.recordDir, name))
      .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
  }

  async stop(): Promise<void> {
    this.control?.close();
    this.control = undefined;
    await this.daemon.stop();
  }

  private async connectControl(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      if (!this.daemon.running) throw new Error(`baresip exited at start:\n${this.daemon.logTail()}`);
      try {
        this.control = await BaresipControl.open(this.options.controlPort, (event) =>
          this.events.push(event),
        );
        return;
      } catch (error) {
        if (Date.now() >= deadline) throw error;
        await sleep(20);
      }
    }
  }

  private requireControl(): BaresipControl {
    if (this.control === undefined) throw new Error("the operator's phone is not running");
    return this.control;
  }
}
