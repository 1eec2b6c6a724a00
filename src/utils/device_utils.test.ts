/*
 * Runs the device helpers against one fake that serves as both ringtone player and vibrator, so
 * calls to either land in a single log and their relative order can be compared. Each test builds
 * its own fake, calls one helper and then checks the log or the ringing flag.
 */
import type { Ringtone } from '@platform/ringtone/types';
import type { Vibration } from '@platform/vibration/types';

import { createDeviceUtils } from './device_utils';

class FakeDevice implements Ringtone, Vibration {
  readonly log: string[] = [];
  ringing = false;
  /**
   * Already resolved by default, so stop() finishes without outside help; a test that needs to
   * hold it open puts a pending promise here first.
   */
  stopGate: Promise<void> = Promise.resolve();

  constructor(private readonly vibrator: boolean) {}

  async play(): Promise<void> {
    this.log.push('play');
    this.ringing = true;
  }
  async stop(): Promise<void> {
    this.log.push('stop');
    // The entry before this wait marks the request and the one after it the completion, which lets
    // a test tell a stop that was called from one that was awaited.
    await this.stopGate;
    this.ringing = false;
    this.log.push('stopped');
  }
  async hasVibrator(): Promise<boolean> {
    this.log.push('hasVibrator');
    return this.vibrator;
  }
  async vibrate(durationMs: number, amplitude: number): Promise<void> {
    this.log.push(`vibrate ${durationMs} ${amplitude}`);
  }
  async cancel(): Promise<void> {
    this.log.push('cancel');
  }
}

test('playRingtone asks the player to ring', async () => {
  const device = new FakeDevice(true);
  await createDeviceUtils(device, device).playRingtone();
  expect(device.ringing).toBe(true);
});

test('vibrate on a device with a vibrator vibrates once for 500 ms at full amplitude', async () => {
  const device = new FakeDevice(true);
  await createDeviceUtils(device, device).vibrate();
  expect(device.log).toEqual(['hasVibrator', 'vibrate 500 255']);
});

test('vibrate on a device that reports no vibrator does nothing', async () => {
  const device = new FakeDevice(false);
  await createDeviceUtils(device, device).vibrate();
  expect(device.log).toEqual(['hasVibrator']);
});

test('stopRingtoneAndVibrate waits for the ringtone to stop before cancelling the vibration', async () => {
  const device = new FakeDevice(true);
  let release = () => {};
  // The executor runs synchronously, so release is the real resolver before the helper starts.
  device.stopGate = new Promise((resolve) => (release = resolve));
  const stopping = createDeviceUtils(device, device).stopRingtoneAndVibrate();
  await Promise.resolve();
  // A helper that did not await stop() would already have logged 'cancel' here.
  expect(device.log).toEqual(['stop']);
  release();
  await stopping;
  expect(device.log).toEqual(['stop', 'stopped', 'cancel']);
});

test('stopRingtoneAndVibrate when nothing rings or vibrates completes normally', async () => {
  const device = new FakeDevice(true);
  await expect(createDeviceUtils(device, device).stopRingtoneAndVibrate()).resolves.toBeUndefined();
  expect(device.ringing).toBe(false);
});
