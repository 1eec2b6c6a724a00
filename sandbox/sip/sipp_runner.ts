// SIPp as a second far end of the bed: runs one scenario of sandbox/sip/sipp/ on loopback, bounded
// in calls (-m) and in time (its own -timeout, and a kill after the limit), and reads back every
// SIP message it sent and received from its message trace.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SipAccount } from '../seed';
import { pickFreePort } from './free_ports';

export const sippScenarioDir = join(__dirname, 'sipp');

export interface SippMessage {
  readonly direction: 'sent' | 'received';
  /** Request line or status line. */
  readonly firstLine: string;
  readonly text: string;
}

export interface SippResult {
  readonly scenario: string;
  /** SIPp's exit code: 0 when every call of the scenario succeeded; null when it was killed. */
  readonly exitCode: number | null;
  /** Killed at the time limit. */
  readonly killed: boolean;
  readonly messages: readonly SippMessage[];
  /** Status codes of the replies SIPp received, in order (retransmissions included). */
  readonly statuses: readonly number[];
  /** Methods of the requests SIPp received, in order. */
  readonly requests: readonly string[];
  /** What SIPp printed (its screen and errors). */
  readonly output: string;
}

export interface SippOptions {
  /** File name in sandbox/sip/sipp/. */
  readonly scenario: string;
  /** Kamailio's UDP port; a UAC scenario sends there. */
  readonly proxyPort: number;
  readonly sipDomain: string;
  /** SIPp's "service": the user called (client scenarios) or its own user (server scenarios). */
  readonly service: string;
  /** Answers digest challenges with this account. */
  readonly auth?: SipAccount;
  /** Values of the scenario's own [keywords]. */
  readonly keys?: Readonly<Record<string, string | number>>;
  /** Runs as a server waiting for a call instead of placing one. */
  readonly server?: boolean;
  /** Traces, the streamed sound and SIPp's other files go here. */
  readonly workDir: string;
  /** Length of the scenario's plain <pause/> (SIPp's -d). */
  readonly pauseMs?: number;
  /** SIPp's own timeout and the kill after it (default 40 s). */
  readonly timeLimitMs?: number;
}

export interface SippProcess {
  readonly sipPort: number;
  readonly mediaPort: number;
  /** Settles when SIPp has exited. */
  readonly done: Promise<SippResult>;
  /** The messages of its trace so far. */
  seen(): SippMessage[];
  /** Waits until SIPp has sent or received a message whose first line matches. */
  waitFor(firstLine: RegExp, timeoutMs?: number): Promise<SippMessage>;
  /** Ends SIPp at once (SIGKILL to its process id). */
  kill(): void;
}

const defaultTimeLimitMs = 40_000;
// Past SIPp's own timeout, the kill comes this much later.
const killGraceMs = 5_000;

/** A few seconds of a tone as raw 8 kHz µ-law, what SIPp's rtp_stream plays as PCMU. */
export function writeStreamedSound(workDir: string, seconds = 60): string {
  const file = join(workDir, 'prompt.ulaw');
  if (!existsSync(file)) {
    execFileSync('sox', [
      '-n',
      '-r',
      '8000',
      '-c',
      '1',
      '-t',
      'ul',
      file,
      'synth',
      String(seconds),
      'sine',
      '440',
      'vol',
      '0.5',
    ]);
  }
  return file;
}

/** Splits SIPp's -trace_msg file into the messages it sent and received. */
export function parseMessageTrace(trace: string): SippMessage[] {
  const messages: SippMessage[] = [];
  const blocks = trace.split(/^-{20,}[^\n]*\n/m);
  for (const block of blocks) {
    const head = /^\s*(?:UDP|TCP|TLS) message (sent|received)[^\n]*\n/.exec(block);
    if (head === null) continue;
    const text = block.slice(head[0].length).replace(/^\s*\n/, '');
    const firstLine = text.split(/\r?\n/, 1)[0]?.trim() ?? '';
    if (firstLine === '') continue;
    messages.push({ direction: head[1] === 'sent' ? 'sent' : 'received', firstLine, text });
  }
  return messages;
}

function readIfThere(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function udpTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(true);
    });
    socket.bind({ port, address: '127.0.0.1', exclusive: true }, () => socket.close(() => resolve(false)));
  });
}

let runs = 0;

/** Starts SIPp; a server scenario is listening on `sipPort` when this resolves. */
export async function startSipp(options: SippOptions): Promise<SippProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startSippOnce(options);
    } catch (error) {
      // Ports checked free when picked are not reserved: another test file may bind one first, and
      // then SIPp starts again on fresh ones.
      const clash = error instanceof Error && error.message.includes('Address already in use');
      if (!clash || attempt >= 3) throw error;
    }
  }
}

/** Where one run of SIPp listens and writes. */
interface SippRun {
  readonly sipPort: number;
  readonly mediaPort: number;
  readonly messageFile: string;
  readonly errorFile: string;
  readonly timeLimitMs: number;
}

async function planRun(options: SippOptions): Promise<SippRun> {
  mkdirSync(options.workDir, { recursive: true });
  writeStreamedSound(options.workDir);
  const sipPort = await pickFreePort({ udp: [0] });
  // Audio RTP and RTCP, video RTP and RTCP.
  const mediaPort = await pickFreePort({ udp: [0, 1, 2, 3] });
  const name = `${options.scenario.replace(/\.xml$/, '')}-${process.pid}-${++runs}`;
  return {
    sipPort,
    mediaPort,
    messageFile: join(options.workDir, `${name}.messages.log`),
    errorFile: join(options.workDir, `${name}.errors.log`),
    timeLimitMs: options.timeLimitMs ?? defaultTimeLimitMs,
  };
}

function sippArgs(options: SippOptions, run: SippRun): string[] {
  const keys = Object.entries({ domain: options.sipDomain, ...options.keys }).flatMap(([key, value]) => [
    '-key',
    key,
    String(value),
  ]);
  return [
    ...(options.server === true ? [] : [`127.0.0.1:${options.proxyPort}`]),
    '-sf',
    join(sippScenarioDir, options.scenario),
    '-s',
    options.service,
    ...(options.auth === undefined ? [] : ['-au', options.auth.user, '-ap', options.auth.password]),
    ...keys,
    '-i',
    '127.0.0.1',
    '-mi',
    '127.0.0.1',
    '-bind_local',
    '-p',
    String(run.sipPort),
    '-mp',
    String(run.mediaPort),
    '-t',
    'u1',
    '-m',
    '1',
    '-r',
    '1',
    '-l',
    '1',
    '-timeout',
    `${Math.ceil(run.timeLimitMs / 1000)}s`,
    '-timeout_error',
    '-max_retrans',
    '5',
    ...(options.pauseMs === undefined ? [] : ['-d', String(options.pauseMs)]),
    '-nostdin',
    '-trace_msg',
    '-message_file',
    run.messageFile,
    '-trace_err',
    '-error_file',
    run.errorFile,
  ];
}

function resultOf(
  scenario: string,
  run: SippRun,
  exit: { code: number | null; killed: boolean },
  output: string,
): SippResult {
  const messages = parseMessageTrace(readIfThere(run.messageFile));
  const received = messages.filter((message) => message.direction === 'received');
  return {
    scenario,
    exitCode: exit.killed ? null : exit.code,
    killed: exit.killed,
    messages,
    statuses: received.flatMap((message) => {
      const status = /^SIP\/2\.0 (\d{3})/.exec(message.firstLine);
      return status === null ? [] : [Number(status[1])];
    }),
    requests: received.flatMap((message) => {
      const request = /^([A-Z]+) \S+ SIP\/2\.0$/.exec(message.firstLine);
      return request === null ? [] : [request[1] as string];
    }),
    output: `${output}${readIfThere(run.errorFile)}`,
  };
}

/** SIPp running, killed at the time limit and its grace; `done` settles with the result. */
function spawnSipp(
  options: SippOptions,
  run: SippRun,
): { child: ChildProcess; done: Promise<SippResult>; kill: () => void } {
  // The arguments hold the SIP password: they are never printed.
  const child = spawn('sipp', sippArgs(options, run), {
    cwd: options.workDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
  });
  let killed = false;
  const kill = () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    killed = true;
    try {
      process.kill(child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const timer = setTimeout(kill, run.timeLimitMs + killGraceMs);
  const done = new Promise<SippResult>((resolve, reject) => {
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve(resultOf(options.scenario, run, { code, killed }, output));
    });
  });
  return { child, done, kill };
}

async function startSippOnce(options: SippOptions): Promise<SippProcess> {
  const run = await planRun(options);
  const { sipPort, mediaPort, messageFile } = run;
  const { child, done, kill } = spawnSipp(options, run);
  // A server scenario must be listening before anyone calls it.
  const deadline = Date.now() + 5_000;
  while (!(await udpTaken(sipPort))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      kill();
      const result = await done;
      throw new Error(`SIPp (${options.scenario}) did not start:\n${result.output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const seen = () => parseMessageTrace(readIfThere(messageFile));
  const waitFor = async (firstLine: RegExp, waitMs = 15_000): Promise<SippMessage> => {
    const until = Date.now() + waitMs;
    for (;;) {
      const found = seen().find((message) => firstLine.test(message.firstLine));
      if (found !== undefined) return found;
      if (child.exitCode !== null || Date.now() > until) {
        throw new Error(
          `SIPp (${options.scenario}) saw no ${String(firstLine)}: ${seen()
            .map((message) => message.firstLine)
            .join(' | ')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  return { sipPort, mediaPort, done, kill, seen, waitFor };
}

/** Runs a scenario to its end. */
export async function runSipp(options: SippOptions): Promise<SippResult> {
  return (await startSipp(options)).done;
}

/** A one-line account of a run, for assertion messages. */
export function describeSippRun(result: SippResult): string {
  const flow = result.messages.map(
    (message) => `${message.direction === 'sent' ? '>' : '<'} ${message.firstLine}`,
  );
  return `${result.scenario}: exit ${String(result.exitCode)}${result.killed ? ' (killed)' : ''}; ${flow.join(' | ')}`;
}

/** The final status codes (200 and above) SIPp received. */
export const finalStatuses = (result: SippResult): number[] =>
  result.statuses.filter((status) => status >= 200);

/** What the hotline helpers need of the bed. */
export interface SippBed {
  readonly udpPort: number;
  readonly sipDomain: string;
  readonly operator: { stop(): Promise<void>; restart(): Promise<void> };
}

export interface SippHotline {
  /** The SIPp that answers the hotline's calls. */
  readonly far: SippProcess;
  /** Waits for its scenario to end, unbinds it, and brings the bed's own phone back. */
  finish(): Promise<SippResult>;
}

/**
 * Puts a SIPp server scenario in place of the operator's phone: baresip is stopped (it unbinds as it
 * exits; with two bindings the proxy would fork calls to both) and SIPp binds the operator's user
 * at its own port.
 */
export async function sippAsHotline(
  bed: SippBed,
  operator: SipAccount,
  scenario: string,
  workDir: string,
  settings: Pick<SippOptions, 'keys' | 'pauseMs' | 'timeLimitMs'> = {},
): Promise<SippHotline> {
  await bed.operator.stop();
  const common = { proxyPort: bed.udpPort, sipDomain: bed.sipDomain, service: operator.user, workDir };
  const bind = (contactPort: number, expires: number) =>
    runSipp({
      ...common,
      scenario: 'register.xml',
      auth: operator,
      keys: { contact_port: contactPort, expires },
      timeLimitMs: 10_000,
    });
  let far: SippProcess | undefined;
  try {
    far = await startSipp({ ...common, ...settings, scenario, server: true });
    const bound = await bind(far.sipPort, 300);
    if (bound.exitCode !== 0)
      throw new Error(`SIPp could not bind the operator's user: ${describeSippRun(bound)}`);
  } catch (error) {
    far?.kill();
    await bed.operator.restart();
    throw error;
  }
  const started = far;
  return {
    far: started,
    async finish() {
      const result = await started.done;
      try {
        const unbound = await bind(started.sipPort, 0);
        if (unbound.exitCode !== 0)
          throw new Error(`SIPp could not unbind the operator's user: ${describeSippRun(unbound)}`);
      } finally {
        await bed.operator.restart();
      }
      return result;
    },
  };
}

const unregisteredStatuses = new Set([404, 480]);

/**
 * Runs a client scenario towards a customer, again while the proxy answers 404 or 480 (no such
 * account, a registered app whose connection is gone, a hold that ran out), as the operator's own
 * dial does; gives up after `timeoutMs`. A customer who is not registered yet gets the call once
 * the app registers: the proxy holds it until then.
 */
export async function callWhenRegistered(options: SippOptions, timeoutMs = 30_000): Promise<SippResult> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await runSipp(options);
    const finals = finalStatuses(result);
    const unregistered = finals.length > 0 && finals.every((status) => unregisteredStatuses.has(status));
    if (!unregistered || Date.now() + 300 >= deadline) return result;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
