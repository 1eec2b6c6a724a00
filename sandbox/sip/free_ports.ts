// Picks loopback ports that are free right now. Another program may take one before the daemon
// binds it; the daemons then fail at start with "address in use" in their logs.
import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const host = '127.0.0.1';
const LOW = 20000;
const FALLBACK_HIGH = 59000;

/**
 * The top of the picking range: below the kernel's range for the source ports of outgoing
 * connections. A daemon that binds its port again (restarted inside a test) would otherwise find
 * it held now and then by a connection of the browser or the bench, which lasts as long as that
 * connection does.
 */
function highestPort(): number {
  try {
    const [first] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const ephemeralLow = Number(first);
    // Too low a range leaves no room below it; the old range then stands.
    if (Number.isInteger(ephemeralLow) && ephemeralLow > LOW + 5000) return ephemeralLow - 1;
  } catch {
    // Not Linux: the kernel's range is not known.
  }
  return FALLBACK_HIGH;
}

const HIGH = highestPort();

function tcpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

function udpFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    socket.once('error', () => {
      socket.close();
      resolve(false);
    });
    socket.bind({ port, address: host, exclusive: true }, () => socket.close(() => resolve(true)));
  });
}

export interface PortNeeds {
  /** Ports counted from the base that must be free for TCP. */
  readonly tcp?: readonly number[];
  /** Ports counted from the base that must be free for UDP. */
  readonly udp?: readonly number[];
}

const taken = new Set<number>();

/**
 * A base port such that base+offset is free for every offset asked for; ports handed out earlier
 * in this process are not handed out again.
 */
export async function pickFreePort(needs: PortNeeds = { tcp: [0] }, low = LOW, high = HIGH): Promise<number> {
  const offsets = [...(needs.tcp ?? []), ...(needs.udp ?? [])];
  const span = Math.max(0, ...offsets);
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const base = low + Math.floor(Math.random() * (high - low - span));
    if (offsets.some((offset) => taken.has(base + offset))) continue;
    const tcpOk = await Promise.all((needs.tcp ?? []).map((offset) => tcpFree(base + offset)));
    if (!tcpOk.every(Boolean)) continue;
    const udpOk = await Promise.all((needs.udp ?? []).map((offset) => udpFree(base + offset)));
    if (!udpOk.every(Boolean)) continue;
    for (const offset of offsets) taken.add(base + offset);
    return base;
  }
  throw new Error('no free loopback port found');
}

/** A range of `count` consecutive ports free for UDP (media ports of a relay or a phone). */
export async function pickFreeUdpRange(count: number): Promise<{ min: number; max: number }> {
  const offsets = Array.from({ length: count }, (_, index) => index);
  const min = await pickFreePort({ udp: offsets });
  return { min, max: min + count - 1 };
}
