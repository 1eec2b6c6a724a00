// Picks loopback ports that are free right now. Another program may take one before the daemon
// binds it; the daemons then fail at start with "address in use" in their logs.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

const host = '127.0.0.1';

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
export async function pickFreePort(
  needs: PortNeeds = { tcp: [0] },
  low = 20000,
  high = 59000,
): Promise<number> {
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
