/*
 * Checks the bed's package lists against the install script's list, and the startup check against
 * made-up machines. requireDebianPackages takes the package lookup as an argument, so machineWith
 * can stand in for the real database and missing packages need no change to the system. Only the
 * last test queries the machine itself, and it needs kamailio installed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  installedPackages,
  optionalPackages,
  requireDebianPackages,
  requiredPackages,
} from './debian_packages';

/** A package database holding `present`. */
const machineWith =
  (present: readonly string[]) =>
  (names: readonly string[]): Set<string> =>
    new Set(names.filter((name) => present.includes(name)));

describe('Debian packages of the SIP test bed', () => {
  test('every package the bed uses is in the install script’s list', () => {
    // Keeps the first word of each line; blank lines and those starting with # drop out.
    const listed = readFileSync(join(__dirname, '..', '..', 'scripts', 'debian_packages.txt'), 'utf8')
      .split('\n')
      .map((line) => line.split(/\s+/)[0] ?? '')
      .filter((name) => name !== '' && !name.startsWith('#'));
    for (const name of [...requiredPackages, ...optionalPackages]) assert.ok(listed.includes(name), name);
  });

  test('the bed starts when the required packages are there, without the optional ones', () => {
    assert.doesNotThrow(() => requireDebianPackages(machineWith(requiredPackages)));
  });

  test('a missing package stops the bed, naming it and the install script', () => {
    // Two packages are missing, so the message must join several names, with commas in the
    // sentence and spaces in the apt-get command.
    const present = requiredPackages.filter((name) => name !== 'rtpengine-daemon' && name !== 'sox');
    assert.throws(
      () => requireDebianPackages(machineWith([...present, ...optionalPackages])),
      (error: Error) =>
        /packages rtpengine-daemon, sox, which are not installed/.test(error.message) &&
        error.message.includes('scripts/ensure_deps.sh') &&
        error.message.includes('apt-get install -y rtpengine-daemon sox'),
    );
  });

  test('dpkg-query is read for the installed ones among the names asked', () => {
    // The install script put the bed's packages on this machine before the tests.
    const found = installedPackages(['kamailio', 'no-such-package-of-the-bed']);
    // The unknown name is left out of the result and does not make the query throw.
    assert.deepEqual([...found], ['kamailio']);
  });
});
