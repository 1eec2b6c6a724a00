/*
 * Checks which browser outputs are offered as routes and how a chosen one is applied to the call's
 * audio elements. Tests push elements into the fake page's array to stand for those already
 * present, and use addElement to announce a later one. An announcement has an effect only after
 * the first select, which is when SinkAudioRoutes starts watching.
 */
import { SinkAudioRoutes, type OutputDevicePage } from './index.web';

type Device = Awaited<ReturnType<OutputDevicePage['enumerateDevices']>>[number];

/**
 * The group defaults to the device's own id, so outputs count as separate devices unless a test
 * gives them a shared group.
 */
const output = (deviceId: string, label: string, groupId = deviceId): Device => ({
  kind: 'audiooutput',
  deviceId,
  label,
  groupId,
});
const microphone: Device = { kind: 'audioinput', deviceId: 'default', label: 'Mic', groupId: 'mic' };

interface FakeElement {
  sinkId: string;
  setSinkId: jest.Mock<Promise<void>, [string]>;
}

function element(): FakeElement {
  // The object is named before it is returned so that the mock can write the accepted id back to
  // it, as a browser does.
  const made: FakeElement = {
    sinkId: '',
    setSinkId: jest.fn(async (id: string) => {
      made.sinkId = id;
    }),
  };
  return made;
}

function fakePage(devices: Device[], canChooseOutput = true) {
  const elements: FakeElement[] = [];
  let added: ((element: HTMLMediaElement) => void) | undefined;
  const page: OutputDevicePage = {
    canChooseOutput,
    enumerateDevices: async () => devices,
    callElements: () => elements as unknown as HTMLMediaElement[],
    watchCallElements: (onAdded) => {
      added = onAdded;
      return () => (added = undefined);
    },
    addDeviceChangeListener: () => () => undefined,
  };
  // Before a watcher is registered, or after it is stopped, added is undefined and this does
  // nothing.
  const addElement = (made: FakeElement) => added?.(made as unknown as HTMLMediaElement);
  return { page, elements, addElement };
}

const speakers = output('default', 'Default - Speakers', 'card');
/**
 * Of these four, list keeps two: the microphone is no output, and spk shares the group card with
 * the default entry.
 */
const twoDevices = [microphone, speakers, output('spk', 'Speakers', 'card'), output('hdmi', 'HDMI', 'hdmi')];

// A list with fewer than two devices left comes back empty. With no default entry, as in the last
// case, the first device is the one marked.
test.each([
  ['a browser without setSinkId', twoDevices, false, []],
  ['one output alone', [microphone, output('default', 'Speakers')], true, []],
  // Chromium lists the default output twice: as "default" and under its own id, in one group.
  ['the default and the same device again', [speakers, output('spk', 'Speakers', 'card')], true, []],
  [
    'the default and another device',
    twoDevices,
    true,
    [
      { id: 'default', kind: 'device', name: 'Default - Speakers', selected: true },
      { id: 'hdmi', kind: 'device', name: 'HDMI', selected: false },
    ],
  ],
  [
    "Windows' communications alias and unnamed devices",
    [output('communications', 'Communications', 'card'), output('a', ''), output('b', '')],
    true,
    [
      { id: 'a', kind: 'device', name: '', selected: true },
      { id: 'b', kind: 'device', name: '', selected: false },
    ],
  ],
])('%s', async (_, devices, canChoose, expected) => {
  await expect(new SinkAudioRoutes(fakePage(devices, canChoose).page).list()).resolves.toEqual(expected);
});

test('the chosen device plays the call, and a later call as well, and is marked in the list', async () => {
  const { page, elements, addElement } = fakePage(twoDevices);
  const routes = new SinkAudioRoutes(page);
  expect(routes.speakerBySwitch).toBe(false);
  elements.push(element());
  const [, hdmi] = await routes.list();
  await routes.select(hdmi!);
  expect(elements[0]?.sinkId).toBe('hdmi');
  expect((await routes.list()).map((route) => route.selected)).toEqual([false, true]);

  // No second select follows: the watcher applies the id remembered from the first one.
  const later = element();
  addElement(later);
  await Promise.resolve();
  expect(later.setSinkId.mock.calls).toEqual([['hdmi']]);
});

test('a device unplugged since the list was read leaves the call where it plays', async () => {
  const { page, elements } = fakePage(twoDevices);
  const refusing = element();
  refusing.setSinkId.mockRejectedValue(new DOMException('Requested device not found', 'NotFoundError'));
  elements.push(refusing);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const routes = new SinkAudioRoutes(page);
  // The id is remembered before it is applied, and the refusal is caught for each element, so
  // select still resolves.
  await expect(
    routes.select({ id: 'gone', kind: 'device', name: 'USB', selected: false }),
  ).resolves.toBeUndefined();
  // The unplugged device is not in the list, so the default is marked again.
  expect((await routes.list()).map((route) => route.selected)).toEqual([true, false]);
});
