import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  ensureDebianPackages,
  optionalPackages,
  requiredPackages,
  type PackageSystem,
} from './debian_packages';

/** A machine whose package database is a set; installing adds what the archive holds. */
class FakeSystem implements PackageSystem {
  readonly installs: string[][] = [];

  constructor(
    private readonly present: Set<string>,
    private readonly root: boolean,
    private readonly archive: ReadonlySet<string> = new Set([...requiredPackages, ...optionalPackages]),
  ) {}

  installed(names: readonly string[]): Set<string> {
    return new Set(names.filter((name) => this.present.has(name)));
  }

  isRoot(): boolean {
    return this.root;
  }

  install(names: readonly string[]): void {
    this.installs.push([...names]);
    const unknown = names.filter((name) => !this.archive.has(name));
    if (unknown.length > 0) throw new Error(`E: Unable to locate package ${unknown.join(' ')}`);
    for (const name of names) this.present.add(name);
  }
}

const everything = () => new Set<string>([...requiredPackages, ...optionalPackages]);

describe('Debian packages of the SIP test bed', () => {
  test('nothing is installed when everything is there', () => {
    const system = new FakeSystem(everything(), true);
    ensureDebianPackages(() => {}, system);
    assert.deepEqual(system.installs, []);
  });

  test('as root the missing required packages are installed, then the optional ones', () => {
    const present = everything();
    present.delete('kamailio-websocket-modules');
    present.delete('espeak-ng');
    const system = new FakeSystem(present, true);
    ensureDebianPackages(() => {}, system);
    assert.deepEqual(system.installs, [['kamailio-websocket-modules'], ['espeak-ng']]);
  });

  test('an optional package the archive lacks only costs the spoken prompt', () => {
    const present = everything();
    present.delete('espeak-ng');
    const lines: string[] = [];
    const system = new FakeSystem(present, true, new Set(requiredPackages));
    ensureDebianPackages((line) => lines.push(line), system);
    assert.match(lines.join('\n'), /prompt will be tones/);
  });

  test('without root a missing package stops the bed with the command to run', () => {
    const present = everything();
    present.delete('rtpengine-daemon');
    const system = new FakeSystem(present, false);
    assert.throws(() => ensureDebianPackages(() => {}, system), /apt-get install -y rtpengine-daemon/);
    assert.deepEqual(system.installs, []);
  });

  test('without root a missing optional package is not an error', () => {
    const present = everything();
    present.delete('espeak-ng');
    assert.doesNotThrow(() => ensureDebianPackages(() => {}, new FakeSystem(present, false)));
  });

  test('a failed install names the packages and apt-get’s complaint', () => {
    const present = everything();
    present.delete('baresip-core');
    const system = new FakeSystem(present, true, new Set(['sox']));
    assert.throws(
      () => ensureDebianPackages(() => {}, system),
      /apt-get install baresip-core failed: E: Unable to locate package baresip-core/,
    );
  });
});
