import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Assets } from '@gen/assets';
import type { AudioRoute, AudioRoutes } from '@platform/audio_route/types';
import type { AppLocalizations } from '@localization/app_localizations';

import { CallButton } from '../../widgets/buttons/call_button';
import { loadLocalizations } from '../test_utils/render_screen';
import { AudioRouteControl, audioRouteName } from './audio_route_control';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});

const earpiece: AudioRoute = { id: 'Phone', kind: 'earpiece', name: '', selected: false };
const speaker: AudioRoute = { id: 'Speaker', kind: 'speaker', name: '', selected: true };
const airPods: AudioRoute = { id: 'AirPods Pro', kind: 'bluetooth', name: 'AirPods Pro', selected: false };

function phoneRoutes(routes: AudioRoute[]): AudioRoutes & { select: jest.Mock } {
  return {
    speakerBySwitch: true,
    list: async () => routes,
    select: jest.fn(async () => undefined),
    subscribe: () => () => undefined,
  };
}

async function renderControl(routes: AudioRoutes, localization: AppLocalizations, onPressed = jest.fn()) {
  render(
    <AudioRouteControl
      localization={localization}
      audioRoutes={routes}
      icon={Assets.images.speakerphoneActive}
      onPressed={onPressed}
      label={localization.speakerphone}
      selected
    />,
  );
  // The routes are read after the first render.
  await act(async () => undefined);
  return onPressed;
}

// The rendered tree as plain data: the image's native ref fills in after the render.
const tree = (rendered: unknown) =>
  JSON.stringify(rendered, (key, value: unknown) => (key === 'nativeViewRef' ? undefined : value));

// Opening the list reads the routes again.
async function openList(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

test('with earpiece and loudspeaker alone the loudspeaker switch stays as it is', async () => {
  const alone = tree(
    render(
      <CallButton
        icon={Assets.images.speakerphoneActive}
        onPressed={() => undefined}
        label={en.speakerphone}
        selected
      />,
    ).toJSON(),
  );
  screen.unmount();
  const onPressed = await renderControl(phoneRoutes([earpiece, speaker]), en);
  expect(tree(screen.toJSON())).toBe(alone);
  expect(screen.queryByRole('button', { name: en.audioRoute })).toBeNull();
  fireEvent.press(screen.getByLabelText(en.speakerphone));
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test.each([
  ['en', () => en],
  ['ru', () => ru],
])(
  'with a Bluetooth set the control opens the list of routes, the current one checked (%s)',
  async (_, localization) => {
    const texts = localization();
    const routes = phoneRoutes([earpiece, speaker, airPods]);
    const onPressed = await renderControl(routes, texts);
    expect(screen.queryByLabelText(texts.speakerphone)).toBeNull();

    await openList(texts.audioRoute);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      texts.audioRouteEarpiece,
      texts.audioRouteSpeaker,
      `${texts.audioRouteBluetooth}: AirPods Pro`,
    ]);
    expect(radios.map((radio) => radio.props.accessibilityState.checked)).toEqual([false, true, false]);

    // Away from the loudspeaker: the switch turns it off, then the set is chosen.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: `${texts.audioRouteBluetooth}: AirPods Pro` }));
    });
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(routes.select.mock.calls).toEqual([[airPods]]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
  },
);

test('the list closes without a choice', async () => {
  const routes = phoneRoutes([earpiece, speaker, airPods]);
  const onPressed = await renderControl(routes, en);
  await openList(en.audioRoute);
  fireEvent.press(screen.getByRole('button', { name: en.audioRouteClose }));
  expect(screen.queryAllByRole('radio')).toEqual([]);
  expect(onPressed).not.toHaveBeenCalled();
  expect(routes.select).not.toHaveBeenCalled();
});

test.each([
  [{ id: 'w', kind: 'headset', name: '', selected: false }, 0, 'Wired headset'],
  [{ id: 'w', kind: 'headset', name: 'EarPods', selected: false }, 0, 'Wired headset: EarPods'],
  [{ id: 'b', kind: 'bluetooth', name: '', selected: false }, 0, 'Bluetooth'],
  [{ id: 'd', kind: 'device', name: 'HDMI', selected: false }, 0, 'HDMI'],
  [{ id: 'd', kind: 'device', name: '', selected: false }, 1, 'Output device 2'],
] as const)('route %j listed at %i is called "%s"', (route, index, name) => {
  expect(audioRouteName(route, index, en)).toBe(name);
});
