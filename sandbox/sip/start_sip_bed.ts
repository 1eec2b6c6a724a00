// Runs the SIP test bed until interrupted and prints the WebSocket address for the app's call
// configuration (the local service's SIP_WS_URL). On a terminal it also reads operator commands:
// "dial USER", "hangup", "recordings", "loss PERCENT".
// Environment: SIP_DOMAIN (build default), SIP_WS_PORT (5066, the local service's default
// address), SIP_UDP_PORT (free port), SIP_BED_DIR (sandbox/.run/sip_bed), SIP_PROMPT_SECONDS (60).
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { startSipBed, type SipBed } from './sip_bed';

/**
 * This file sits two folders below the root, in sandbox/sip, so two steps up from its own location
 * give the root whatever the current directory is.
 */
const repoRoot = resolve(__dirname, '..', '..');

/**
 * An unset or empty variable gives the fallback. Zero passes the range check on purpose, since it
 * is the UDP default and stands for a free port. "5066" gives 5066, while "70000", "5.5" and "abc"
 * throw with the variable's name in the message.
 */
function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

/**
 * Works like `portFrom`, but zero is refused: "90" gives 90, an unset variable gives 60 in `main`,
 * and "0" or "1.5" throws.
 */
function secondsFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`SIP_PROMPT_SECONDS must be whole seconds, not "${text}"`);
  return value;
}

function operatorConsole(bed: SipBed): void {
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    // Words after the second are dropped. A blank line splits into one empty string, not an empty
    // array, which is why the last branch also tests for ''.
    const [command, argument] = line.trim().split(/\s+/);
    // Returns a function rather than printing, so the text appears only once the promise it is
    // handed to has resolved.
    const done = (text: string) => () => console.log(text);
    const failed = (error: unknown) => console.log(error instanceof Error ? error.message : String(error));
    if (command === 'dial' && argument !== undefined) {
      bed.operator.dial(argument).then(done(`ringing at ${argument}`), failed);
    } else if (command === 'hangup') {
      bed.operator.hangup().then(done('hung up'), failed);
    } else if (command === 'loss' && argument !== undefined) {
      // This call is used synchronously, so a rejected value arrives as a throw and needs the
      // catch instead of a promise handler. The operator types a percentage and the bed takes a
      // fraction: "loss 5" passes 0.05.
      try {
        bed.setMediaLoss(Number(argument) / 100);
        console.log(`the operator's media loses ${argument} %`);
      } catch (error) {
        failed(error);
      }
    } else if (command === 'recordings') {
      // With no recordings the join gives an empty string, which is falsy, so "(none)" is printed
      // instead of a blank line.
      console.log(bed.operator.recordings().join('\n') || '(none)');
    } else if (command !== undefined && command !== '') {
      // Also reached by "dial" or "loss" without an argument, because those branches require one.
      console.log('commands: dial USER | hangup | recordings | loss PERCENT');
    }
  });
}

async function main(): Promise<void> {
  const workDir = resolve(process.env.SIP_BED_DIR ?? resolve(repoRoot, 'sandbox', '.run', 'sip_bed'));
  const bed = await startSipBed({
    sipDomain: process.env.SIP_DOMAIN || undefined,
    ports: {
      ws: portFrom('SIP_WS_PORT', process.env.SIP_WS_PORT, 5066),
      udp: portFrom('SIP_UDP_PORT', process.env.SIP_UDP_PORT, 0),
    },
    workDir,
    promptSeconds: secondsFrom(process.env.SIP_PROMPT_SECONDS, 60),
    log: (line) => console.log(line),
  });
  // Printed only after the bed has started, because the addresses are read back from it: a UDP
  // port requested as 0 shows up here as the number really in use.
  console.log(
    [
      `SIP test bed up in ${bed.startup.totalMs} ms`,
      `  WebSocket for the app: ${bed.wsUrl}`,
      `  secure WebSocket:      ${bed.wssUrl} (certificate key sha256/base64: ${bed.wssCertificateSpki})`,
      `  UDP for the operator:  127.0.0.1:${bed.udpPort}`,
      `  SIP domain (realm):    ${bed.sipDomain}`,
      `  operator:              ${bed.operator.uri} (answers by itself${bed.spokenPrompt ? ', spoken prompt' : ', tone prompt'})`,
      `  runtime files:         ${workDir}`,
      `SIP_WS_URL=${bed.wsUrl}`,
    ].join('\n'),
  );
  // Prints call events and those whose type begins with REGISTER; other events are dropped to keep
  // the console readable.
  bed.operator.events.on((event) => {
    if (event.class === 'call' || event.type.startsWith('REGISTER')) {
      console.log(
        `operator: ${event.type}${event.peerUri ? ` ${event.peerUri}` : ''}${event.param ? ` (${event.param})` : ''}`,
      );
    }
  });
  if (process.stdin.isTTY) operatorConsole(bed);

  let closing = false;
  // Both signals share this handler. The flag makes a second Ctrl-C during shutdown do nothing, so
  // `close` runs once, and the process exits only after it settles: 0 on success, 1 on failure.
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the SIP test bed`);
    bed.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // The daemons do not hold Node's event loop; this keeps the process alive until a signal.
  setInterval(() => {}, 1 << 30);
}

// A bad port or prompt length ends up here too, since both are parsed inside `main` before the bed
// is started.
main().catch((error: unknown) => {
  console.error('The SIP test bed did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
