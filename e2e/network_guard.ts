import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

// /proc/net/dev lists the interfaces of this process's own network namespace, also those without
// an address. /sys/class/net does not help here: it shows the namespace of whoever mounted /sys.
function interfacesInProcNet(): string[] {
  let text: string;
  try {
    text = readFileSync('/proc/net/dev', 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .slice(2)
    .map((line) => line.split(':')[0]?.trim() ?? '')
    .filter((name) => name.length > 0);
}

/** Names of the network interfaces other than loopback that this process can see. */
export function visibleOutsideInterfaces(): string[] {
  const names = new Set([...interfacesInProcNet(), ...Object.keys(networkInterfaces())]);
  names.delete('lo');
  return [...names].sort();
}

/**
 * The browser suite runs in a namespace holding only lo: otherwise WebRTC gathers candidates on
 * the machine's other interfaces and sends checks to them.
 */
export function assertOnlyLoopback(): void {
  const outside = visibleOutsideInterfaces();
  if (outside.length > 0) {
    throw new Error(
      `Refusing to run the browser suite: network interfaces other than loopback are visible ` +
        `(${outside.join(', ')}). Run it through scripts/run_e2e.sh, which starts it in a private ` +
        `network namespace holding only lo.`,
    );
  }
}
