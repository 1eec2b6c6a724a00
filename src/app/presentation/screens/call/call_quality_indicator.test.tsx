/*
 * Checks the line quality note by running the real sampler over a fake line whose loss the tests
 * set by hand. The clock is fake and moves in whole sampling periods, so each step covers a known
 * number of them. The note is looked up by its status role and translated name, as assistive
 * technology would meet it.
 */
import { act, screen } from '@testing-library/react-native';

import { BlocProvider } from '@core/bloc/bloc_provider';
import type { AppLocalizations } from '@localization/app_localizations';

import { loadLocalizations, renderScreen } from '../test_utils/render_screen';
import { CallQualityBloc, QUALITY_SAMPLE_MS } from './bloc/call_quality_bloc';
import { CallQualityIndicator } from './call_quality_indicator';
import { FakeCallLine } from './test_utils/fake_call_line';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

/**
 * Counts sampling periods: seconds(3) advances the clock by 3 * QUALITY_SAMPLE_MS.
 */
const seconds = (count: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(count * QUALITY_SAMPLE_MS);
  });

function show(line: FakeCallLine, localizations: AppLocalizations) {
  return renderScreen(
    <BlocProvider type={CallQualityBloc} create={() => new CallQualityBloc(line)}>
      <CallQualityIndicator />
    </BlocProvider>,
    localizations,
    { navigator: false },
  );
}

// The texts are wrapped in functions because this table is built before beforeAll has loaded them;
// plain values would still be undefined here.
test.each([
  ['en', () => en],
  ['ru', () => ru],
])(
  'a good line shows nothing; a lossy one a status named as poor until the loss stops (%s)',
  async (_, texts) => {
    const line = new FakeCallLine();
    const view = show(line, texts());
    await seconds(4);
    expect(screen.queryByRole('status')).toBeNull();

    // Changed on the mounted line, so the sampler has to notice it in the periods that follow.
    line.lossShare = 0.2;
    await seconds(3);
    expect(screen.getByRole('status', { name: texts().callQualityPoor })).toBeOnTheScreen();

    line.lossShare = 0;
    await seconds(3);
    expect(screen.queryByRole('status')).toBeNull();
    view.unmount();
  },
);

test('an unstable line is named so', async () => {
  const line = new FakeCallLine();
  // A milder loss than the 0.2 that reads as poor above; 0.04 must come out as fair.
  line.lossShare = 0.04;
  show(line, en);
  await seconds(3);
  expect(screen.getByRole('status', { name: en.callQualityFair })).toBeOnTheScreen();
});

test('without a provided sampler nothing shows', () => {
  const view = renderScreen(<CallQualityIndicator />, en, { navigator: false });
  // Only the providers' own root is drawn.
  expect(view.toJSON()).toMatchObject({ children: null });
});
