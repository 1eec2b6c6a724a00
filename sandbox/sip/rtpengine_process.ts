// rtpengine in userspace: bridges the app's WebRTC media (ICE, DTLS-SRTP) to the operator's plain
// RTP. Kamailio's rtpengine module pings it at start, so it must be up first.
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { join } from 'node:path';

import { DaemonProcess } from './daemon_process';

export interface RtpengineOptions {
  readonly ngPort: number;
  readonly portMin: number;
  readonly portMax: number;
  readonly runDir: string;
}

/** Sends one bencoded "ping" on the control port; true when "pong" comes back. */
export function pingRtpengine(ngPort: number, timeoutMs = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    const cookie = randomBytes(4).toString('hex');
    const done = (answer: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(answer);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.on('message', (message) => done(message.toString() === `${cookie} d6:result4:ponge`));
    // A connected socket hears the port-unreachable answer at once while the daemon is not up yet.
    socket.on('error', () => done(false));
    socket.connect(ngPort, '127.0.0.1', () => socket.send(`${cookie} d7:command4:pinge`));
  });
}

export async function startRtpengine(options: RtpengineOptions, timeoutMs = 10_000): Promise<DaemonProcess> {
  const daemon = DaemonProcess.start(
    'rtpengine',
    'rtpengine',
    [
      '--config-file=none',
      '--table=-1',
      '--interface=127.0.0.1',
      `--listen-ng=127.0.0.1:${options.ngPort}`,
      `--port-min=${options.portMin}`,
      `--port-max=${options.portMax}`,
      '--delete-delay=0',
      '--num-threads=2',
      '--foreground',
      '--log-stderr',
      '--log-level=6',
    ],
    join(options.runDir, 'rtpengine.log'),
    options.runDir,
  );
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!daemon.running) throw new Error(`rtpengine exited at start:\n${daemon.logTail()}`);
    if (await pingRtpengine(options.ngPort)) return daemon;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await daemon.stop();
  throw new Error(`rtpengine did not answer on 127.0.0.1:${options.ngPort}:\n${daemon.logTail()}`);
}
