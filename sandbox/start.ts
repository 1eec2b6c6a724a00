// `npm start`: the local service serving the exported web build, with the SIP test bed in the same
// process so that the operator's call-back can dial the customer.
// Environment: PORT (8787), HOST (127.0.0.1), WEB_ROOT (<repo>/dist), SIP_WS_URL, SIP_DOMAIN,
// SIP_WS_PORT (the bed's WebSocket port, 5066; 0 picks a free one), SIP_BED_DIR (the bed's runtime
// files, <repo>/sandbox/.run/sip_bed), LOG_REQUESTS=1 for a masked line per API request, NO_SIP=1 to
// run without the SIP test bed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { demoCustomer, seedCustomers, type SeedCustomer } from './seed';
import { startSandbox } from './server';
import { startSipBed, type SipBed } from './sip/sip_bed';

const repoRoot = resolve(__dirname, '..');

function portFrom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

// The seeded accounts are public test data; their sign-in passwords are printed on purpose so that
// a developer can sign in. Their SIP passwords are not printed.
function accountLine(customer: SeedCustomer): string {
  const name = [customer.firstName, customer.lastName].filter(Boolean).join(' ');
  return `  ${customer.email} / ${customer.phone}  password: ${customer.password}  (${name}, SIP ${customer.sip})`;
}

/** The SIP test bed, or nothing (with the reason printed) where its Debian packages cannot run. */
async function startBed(): Promise<SipBed | undefined> {
  if (process.env.NO_SIP === '1') return undefined;
  const wsPort = portFrom('SIP_WS_PORT', process.env.SIP_WS_PORT, 5066);
  try {
    return await startSipBed({
      sipDomain: process.env.SIP_DOMAIN,
      workDir: resolve(process.env.SIP_BED_DIR || join(repoRoot, 'sandbox', '.run', 'sip_bed')),
      // Without fixed ports the bed picks them all and starts again when one is taken meanwhile.
      ports: wsPort === 0 ? undefined : { ws: wsPort },
    });
  } catch (error) {
    console.error('The SIP test bed did not start:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const webRoot = resolve(process.env.WEB_ROOT ?? join(repoRoot, 'dist'));
  const hasWebBuild = existsSync(join(webRoot, 'index.html'));
  const bed = await startBed();
  const sandbox = await startSandbox({
    port: portFrom('PORT', process.env.PORT, 8787),
    host,
    webRoot: hasWebBuild ? webRoot : undefined,
    sipWsUrl: bed?.wsUrl ?? process.env.SIP_WS_URL,
    sipDomain: bed?.sipDomain ?? process.env.SIP_DOMAIN,
    logRequests: process.env.LOG_REQUESTS === '1',
    log: (line) => console.log(line),
  });

  if (bed) sandbox.setCallBackDialer((user) => bed.operator.dial(user));

  const lines = [`Velmora local service at ${sandbox.url}`];
  lines.push(
    bed
      ? `  SIP test bed: ${bed.wsUrl} (operator "hotline")`
      : '  SIP test bed: not running, calls cannot connect',
  );
  lines.push(
    hasWebBuild
      ? `  web build: ${webRoot}`
      : `  no web build at ${webRoot} (run "npx expo export -p web"); serving the API only`,
  );
  lines.push(
    `  development push: ${sandbox.url}/dev-push`,
    `  call a customer back: POST ${sandbox.url}/__sandbox/operator/call-back {"customer": e-mail, phone or id}` +
      ' ("cancel": true withdraws the call)',
  );
  lines.push('Demo account:', accountLine(demoCustomer), 'Other accounts:');
  lines.push(...seedCustomers.filter((c) => c !== demoCustomer).map(accountLine));
  console.log(lines.join('\n'));

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: stopping the local service`);
    // A close that hangs must not keep the process (and so the bed) alive: exiting kills the bed's
    // daemons (sip_bed.ts), which a death by the signal itself would leave running.
    setTimeout(() => {
      console.error('could not stop within 15 s; exiting');
      process.exit(1);
    }, 15_000).unref();
    Promise.all([sandbox.close(), bed?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  // SIGHUP: the terminal went away.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

main().catch((error: unknown) => {
  console.error('The local service did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
