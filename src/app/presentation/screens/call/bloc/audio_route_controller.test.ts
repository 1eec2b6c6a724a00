import type { AudioRoute, AudioRoutes } from '@platform/audio_route/types';

import { AudioRouteController } from './audio_route_controller';

const route = (id: string, kind: AudioRoute['kind'], selected = false): AudioRoute => ({
  id,
  kind,
  name: '',
  selected,
});
const earpiece = route('Phone', 'earpiece');
const speaker = route('Speaker', 'speaker');
const bluetooth = route('Bluetooth', 'bluetooth');

class FakeRoutes implements AudioRoutes {
  routes: AudioRoute[] = [];
  readonly select = jest.fn(async (_: AudioRoute) => undefined);
  private onChange: (() => void) | undefined;

  constructor(readonly speakerBySwitch: boolean) {}

  list = jest.fn(async () => this.routes);

  subscribe(onChange: () => void): () => void {
    this.onChange = onChange;
    return () => (this.onChange = undefined);
  }

  change(routes: AudioRoute[]): void {
    this.routes = routes;
    this.onChange?.();
  }
}

function setUp(speakerBySwitch: boolean, routes: AudioRoute[], speakerOn = false) {
  const platform = new FakeRoutes(speakerBySwitch);
  platform.routes = routes;
  const speakerSwitch = { on: speakerOn, isOn: () => speakerSwitch.on, toggle: jest.fn() };
  const controller = new AudioRouteController(platform, speakerSwitch);
  return { platform, speakerSwitch, controller };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each([
  ['a phone with earpiece and loudspeaker keeps the switch', true, [earpiece, speaker], false],
  ['a phone with a Bluetooth set besides offers the list', true, [earpiece, speaker, bluetooth], true],
  ['a browser with one output keeps the switch', false, [route('default', 'device')], false],
  [
    'a browser with two outputs offers the list',
    false,
    [route('default', 'device'), route('hdmi', 'device')],
    true,
  ],
])('%s', async (_, bySwitch, routes, offersList) => {
  const { controller } = setUp(bySwitch, routes);
  controller.start();
  await settle();
  expect(controller.offersList).toBe(offersList);
  controller.openList();
  expect(controller.state.listOpen).toBe(offersList);
});

test.each([
  ['Bluetooth with the loudspeaker on', true, bluetooth, 1, bluetooth],
  ['the loudspeaker with it off', false, speaker, 1, undefined],
  ['the loudspeaker with it on', true, speaker, 0, undefined],
  ['the earpiece from Bluetooth', false, earpiece, 0, earpiece],
  ['the earpiece with the loudspeaker on', true, earpiece, 1, earpiece],
])(
  'on a phone, choosing %s goes through the loudspeaker switch',
  async (_, on, chosen, toggles, selected) => {
    const { controller, platform, speakerSwitch } = setUp(true, [earpiece, speaker, bluetooth], on);
    controller.start();
    await settle();
    controller.openList();
    await controller.choose(chosen);
    expect(speakerSwitch.toggle).toHaveBeenCalledTimes(toggles);
    expect(platform.select.mock.calls).toEqual(selected === undefined ? [] : [[selected]]);
    expect(controller.state.listOpen).toBe(false);
  },
);

test('in the browser a device is chosen directly and marked at once', async () => {
  const hdmi = route('hdmi', 'device');
  const { controller, platform, speakerSwitch } = setUp(false, [route('default', 'device', true), hdmi]);
  controller.start();
  await settle();
  platform.list.mockReturnValueOnce(new Promise(() => undefined));
  void controller.choose(hdmi);
  expect(controller.state.routes.map((each) => each.selected)).toEqual([false, true]);
  await settle();
  expect(platform.select.mock.calls).toEqual([[hdmi]]);
  expect(speakerSwitch.toggle).not.toHaveBeenCalled();
});

test('opening the list reads the routes again', async () => {
  const { controller, platform } = setUp(true, [earpiece, speaker, bluetooth]);
  controller.start();
  await settle();
  platform.routes = [earpiece, speaker, bluetooth, route('Headset', 'headset')];
  controller.openList();
  await settle();
  expect(controller.state.routes.map((each) => each.kind)).toEqual([
    'earpiece',
    'speaker',
    'bluetooth',
    'headset',
  ]);
});

test('a headset that goes closes the open list and brings the switch back', async () => {
  const { controller, platform } = setUp(true, [earpiece, speaker, route('Headset', 'headset', true)]);
  const changes = jest.fn();
  controller.listen(changes);
  controller.start();
  await settle();
  controller.openList();
  platform.change([earpiece, speaker]);
  await settle();
  expect(controller.offersList).toBe(false);
  expect(controller.state.listOpen).toBe(false);
  expect(changes).toHaveBeenCalled();
});

test('closed, it follows no route; started again, it follows them anew', async () => {
  const { controller, platform } = setUp(true, [earpiece, speaker]);
  controller.start();
  await settle();
  controller.close();
  platform.change([earpiece, speaker, bluetooth]);
  await settle();
  expect(controller.offersList).toBe(false);
  controller.start();
  await settle();
  expect(controller.offersList).toBe(true);
});

test('routes that cannot be read leave the switch; an answer overtaken by a later one is dropped', async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { controller, platform } = setUp(true, [earpiece, speaker, bluetooth]);
  platform.list.mockRejectedValueOnce(new Error('no audio session'));
  controller.start();
  await settle();
  expect(controller.offersList).toBe(false);

  let answerLate: (routes: AudioRoute[]) => void = () => undefined;
  platform.list.mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)));
  const early = controller.refresh();
  await controller.refresh();
  expect(controller.offersList).toBe(true);
  answerLate([earpiece, speaker]);
  await early;
  expect(controller.offersList).toBe(true);
  jest.restoreAllMocks();
});
