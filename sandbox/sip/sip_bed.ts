// The SIP test bed: rtpengine, Kamailio and the operator's baresip on 127.0.0.1, started in that
// order (the proxy pings the media relay at start; the phone registers with the proxy).
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildDefaults } from '../../src/config/build_defaults';
import { operatorSipAccount, sipAccounts, type SipAccount } from '../seed';
import { DaemonProcess } from './daemon_process';
import { requireDebianPackages } from './debian_packages';
import { pickFreePort, pickFreeUdpRange } from './free_ports';
import { startKamailio } from './kamailio_process';
import { startLossyMedia, type LossyMedia } from './lossy_media';
import { OperatorPhone } from './operator_phone';
import { makePrompt } from './prompt_audio';
import { startRtpengine } from './rtpengine_process';
import { makeTlsCertificate } from './tls_certificate';

export type { OperatorEvent } from './operator_phone';
export type { OperatorPhone } from './operator_phone';

/** Fixed ports; a missing or 0 entry is picked among the free ones. */
export interface SipBedPorts {
  /** Kamailio's WebSocket (ws) port for the app. */
  readonly ws?: number;
  /** Kamailio's secure WebSocket (wss) port. */
  readonly wss?: number;
  /** Kamailio's UDP port for the operator's phone. */
  readonly udp?: number;
  readonly rtpengineNg?: number;
  /** rtpengine's media ports; 100 from rtpMin when only that is given. */
  readonly rtpMin?: number;
  readonly rtpMax?: number;
  /** baresip's SIP port (UDP and TCP; it also takes the next port for TLS). */
  readonly operatorSip?: number;
  readonly operatorControl?: number;
}

export interface SipBedOptions {
  /** Realm and host part of every address of record (default: the build default). */
  readonly sipDomain?: string;
  /** Accounts the proxy accepts (default: the seeded customers and the operator). */
  readonly accounts?: readonly SipAccount[];
  /** The account of the operator's phone (default: the seeded operator, "hotline"). */
  readonly operator?: SipAccount;
  readonly ports?: SipBedPorts;
  /** Runtime folder (configs, logs, recordings); default: a new temporary folder removed on close. */
  readonly workDir?: string;
  /** Length of the operator's prompt; baresip hangs up when it ends (default 60 s). */
  readonly promptSeconds?: number;
  /**
   * The proxy makes requests from other domains to local users authenticate, which a stranger
   * cannot (default true). Off, such calls reach the app unchallenged.
   */
  readonly refuseForeignCallers?: boolean;
  /**
   * How long the proxy holds a call to a customer who is not registered, waiting for the app's
   * REGISTER (default 30 s); 480 after it.
   */
  readonly callHoldMs?: number;
  /** Progress lines (never secrets). */
  readonly log?: (line: string) => void;
}

export interface SipBedStartup {
  /** Package check, ports, prompt. */
  readonly prepareMs: number;
  readonly rtpengineMs: number;
  readonly kamailioMs: number;
  readonly operatorMs: number;
  readonly totalMs: number;
}

export interface SipBed {
  /** What the app's call configuration carries as "websocket". */
  readonly wsUrl: string;
  /** The same over TLS, with the bed's own certificate. */
  readonly wssUrl: string;
  /** Base64 SHA-256 of the wss certificate's public key: what a test browser is told to trust. */
  readonly wssCertificateSpki: string;
  /** The wss certificate itself (PEM), for a client that checks it against its own trust list. */
  readonly wssCertificatePem: string;
  readonly udpPort: number;
  readonly sipDomain: string;
  readonly workDir: string;
  readonly ports: Required<SipBedPorts>;
  readonly operator: OperatorPhone;
  /** Whether the prompt is speech (espeak-ng) rather than tones. */
  readonly spokenPrompt: boolean;
  readonly startup: SipBedStartup;
  /** Log files of the three daemons. */
  readonly logFiles: readonly string[];
  /** Stops and starts the proxy; registrations are lost, the operator's phone is restarted and registers again. */
  restartKamailio(): Promise<void>;
  stopKamailio(): Promise<void>;
  /** Starts the proxy again after stopKamailio(); the operator's phone is restarted and registers again. */
  startKamailio(): Promise<void>;
  stopRtpengine(): Promise<void>;
  startRtpengine(): Promise<void>;
  /** Drops this share (0 to 1) of the operator's media packets, the audio the app receives; 0 at start. */
  setMediaLoss(share: number): void;
  close(): Promise<void>;
}

// Daemons of every bed in this process, killed if the process ends without close().
const running = new Set<DaemonProcess>();
let exitHookInstalled = false;

function track(daemon: DaemonProcess): DaemonProcess {
  running.add(daemon);
  void daemon.whenExited().then(() => running.delete(daemon));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const left of running) left.killNow();
    });
  }
  return daemon;
}

async function resolvePorts(given: SipBedPorts): Promise<Required<SipBedPorts>> {
  const pick = (value: number | undefined, next: () => Promise<number>) =>
    value !== undefined && value !== 0 ? Promise.resolve(value) : next();
  const rtp =
    given.rtpMin !== undefined && given.rtpMin !== 0
      ? { min: given.rtpMin, max: given.rtpMax ?? given.rtpMin + 99 }
      : await pickFreeUdpRange(100);
  return {
    ws: await pick(given.ws, () => pickFreePort({ tcp: [0] })),
    wss: await pick(given.wss, () => pickFreePort({ tcp: [0] })),
    udp: await pick(given.udp, () => pickFreePort({ udp: [0] })),
    rtpengineNg: await pick(given.rtpengineNg, () => pickFreePort({ udp: [0] })),
    rtpMin: rtp.min,
    rtpMax: rtp.max,
    operatorSip: await pick(given.operatorSip, () => pickFreePort({ tcp: [0, 1], udp: [0] })),
    operatorControl: await pick(given.operatorControl, () => pickFreePort({ tcp: [0] })),
  };
}

const since = (start: number) => Math.round(performance.now() - start);

/** Starts of the bed on fresh ports when a daemon finds one of its picked ports taken. */
const PORT_CLASH_ATTEMPTS = 3;

const isPortClash = (error: unknown): boolean =>
  /address already in use/i.test(error instanceof Error ? error.message : String(error));

export async function startSipBed(options: SipBedOptions = {}): Promise<SipBed> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startSipBedOnce(options);
    } catch (error) {
      // Picked ports are free when checked, not reserved: another test file's bed (its own
      // process) may bind one first. Ports the caller fixed would clash again.
      if (attempt >= PORT_CLASH_ATTEMPTS || options.ports !== undefined || !isPortClash(error)) throw error;
      options.log?.(`SIP bed: a port was taken before its daemon bound it; starting again (${attempt})`);
    }
  }
}

/** What the daemons are started from: the bed's folder, ports, prompt, certificate and settings. */
interface BedPlan {
  readonly sipDomain: string;
  readonly operatorAccount: SipAccount;
  readonly workDir: string;
  readonly ownsWorkDir: boolean;
  readonly ports: Required<SipBedPorts>;
  readonly operatorRtp: { readonly min: number; readonly max: number };
  readonly prompt: ReturnType<typeof makePrompt>;
  readonly tls: ReturnType<typeof makeTlsCertificate>;
  readonly lossyMedia: LossyMedia;
  readonly kamailioOptions: Parameters<typeof startKamailio>[0];
  readonly rtpengineOptions: Parameters<typeof startRtpengine>[0];
}

/** The bed's daemons; the proxy and the media relay are stopped and started again by tests. */
interface BedDaemons {
  rtpengine?: DaemonProcess;
  kamailio?: DaemonProcess;
  operator?: OperatorPhone;
}

interface StartedDaemons {
  readonly daemons: BedDaemons;
  readonly phone: OperatorPhone;
  readonly timings: Omit<SipBedStartup, 'prepareMs' | 'totalMs'>;
}

async function planBed(options: SipBedOptions): Promise<BedPlan> {
  requireDebianPackages();
  const sipDomain = options.sipDomain ?? buildDefaults.sipDomain;
  const operatorAccount = options.operator ?? operatorSipAccount;
  const accounts = [...(options.accounts ?? sipAccounts), operatorAccount];
  const ownsWorkDir = options.workDir === undefined;
  const workDir = ownsWorkDir ? mkdtempSync(join(tmpdir(), 'sip-bed-')) : resolve(options.workDir as string);
  mkdirSync(workDir, { recursive: true, mode: 0o700 });
  const ports = await resolvePorts(options.ports ?? {});
  // baresip's media ports sit above the relay's range.
  const operatorRtp = await pickFreeUdpRange(20);
  const prompt = makePrompt(workDir, options.promptSeconds ?? 60);
  const tls = makeTlsCertificate(workDir);
  // The proxy reaches rtpengine through it, so that the operator's media can be made lossy.
  const lossyMedia: LossyMedia = await startLossyMedia(ports.rtpengineNg);
  const kamailioOptions = {
    sipDomain,
    accounts,
    wsPort: ports.ws,
    wssPort: ports.wss,
    tlsCertificate: tls.certificate,
    tlsKey: tls.key,
    udpPort: ports.udp,
    rtpengineNgPort: lossyMedia.ngPort,
    runDir: workDir,
    refuseForeignCallers: options.refuseForeignCallers ?? true,
    callHoldMs: options.callHoldMs,
  };
  const rtpengineOptions = {
    ngPort: ports.rtpengineNg,
    portMin: ports.rtpMin,
    portMax: ports.rtpMax,
    runDir: workDir,
  };
  return {
    sipDomain,
    operatorAccount,
    workDir,
    ownsWorkDir,
    ports,
    operatorRtp,
    prompt,
    tls,
    lossyMedia,
    kamailioOptions,
    rtpengineOptions,
  };
}

async function stopDaemons(plan: BedPlan, daemons: BedDaemons): Promise<void> {
  await daemons.operator?.stop();
  await daemons.kamailio?.stop();
  await daemons.rtpengine?.stop();
  await plan.lossyMedia.close();
}

function startOperatorPhone(plan: BedPlan): Promise<OperatorPhone> {
  return OperatorPhone.start({
    sipDomain: plan.sipDomain,
    user: plan.operatorAccount.user,
    password: plan.operatorAccount.password,
    proxyUdpPort: plan.ports.udp,
    sipPort: plan.ports.operatorSip,
    controlPort: plan.ports.operatorControl,
    rtpMin: plan.operatorRtp.min,
    rtpMax: plan.operatorRtp.max,
    promptFile: plan.prompt.file,
    runDir: plan.workDir,
  });
}

/** Starts the daemons in order, timing each; on a failure stops what started and removes an own folder. */
async function startDaemons(plan: BedPlan): Promise<StartedDaemons> {
  const daemons: BedDaemons = {};
  let step = performance.now();
  const lap = () => {
    const ms = since(step);
    step = performance.now();
    return ms;
  };
  try {
    daemons.rtpengine = track(await startRtpengine(plan.rtpengineOptions));
    const rtpengineMs = lap();
    daemons.kamailio = track(await startKamailio(plan.kamailioOptions));
    const kamailioMs = lap();
    const phone = await startOperatorPhone(plan);
    daemons.operator = phone;
    track(phone.process);
    const operatorMs = lap();
    return { daemons, phone, timings: { rtpengineMs, kamailioMs, operatorMs } };
  } catch (error) {
    await stopDaemons(plan, daemons);
    if (plan.ownsWorkDir) rmSync(plan.workDir, { recursive: true, force: true });
    throw error;
  }
}

function bedOf(plan: BedPlan, daemons: BedDaemons, phone: OperatorPhone, startup: SipBedStartup): SipBed {
  const { ports, workDir } = plan;
  const bed: SipBed = {
    wsUrl: `ws://127.0.0.1:${ports.ws}`,
    wssUrl: `wss://127.0.0.1:${ports.wss}`,
    wssCertificateSpki: plan.tls.spkiSha256,
    wssCertificatePem: readFileSync(plan.tls.certificate, 'utf8'),
    udpPort: ports.udp,
    sipDomain: plan.sipDomain,
    workDir,
    ports,
    operator: phone,
    spokenPrompt: plan.prompt.spoken,
    startup,
    logFiles: [join(workDir, 'rtpengine.log'), join(workDir, 'kamailio.log'), phone.logFile],
    async stopKamailio() {
      await daemons.kamailio?.stop();
      daemons.kamailio = undefined;
    },
    async startKamailio() {
      if (daemons.kamailio?.running === true) return;
      daemons.kamailio = track(await startKamailio(plan.kamailioOptions));
      await phone.restart();
      track(phone.process);
    },
    async restartKamailio() {
      await bed.stopKamailio();
      await bed.startKamailio();
    },
    async stopRtpengine() {
      await daemons.rtpengine?.stop();
      daemons.rtpengine = undefined;
    },
    async startRtpengine() {
      if (daemons.rtpengine?.running === true) return;
      daemons.rtpengine = track(await startRtpengine(plan.rtpengineOptions));
    },
    setMediaLoss(share) {
      plan.lossyMedia.setLossShare(share);
    },
    async close() {
      await stopDaemons(plan, daemons);
      daemons.kamailio = undefined;
      daemons.rtpengine = undefined;
      if (plan.ownsWorkDir) rmSync(workDir, { recursive: true, force: true });
    },
  };
  return bed;
}

async function startSipBedOnce(options: SipBedOptions): Promise<SipBed> {
  const began = performance.now();
  const plan = await planBed(options);
  const prepareMs = since(began);
  const { daemons, phone, timings } = await startDaemons(plan);
  return bedOf(plan, daemons, phone, { prepareMs, ...timings, totalMs: since(began) });
}
