import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '../../../../core/bloc/bloc_provider';
import { AppLocalizationsContext, type AppLocalizations } from '../../../../localization/app_localizations';
import type { SipMediaSample } from '../../../../platform/sip/types';
import type { CallProgress } from '../../../../utils/call_service';
import { loadLocalizations } from '../test_utils/render_screen';
import { CallQualityBloc, QUALITY_SAMPLE_MS, type CallQualityRepository } from './bloc/call_quality_bloc';
import { CallQualityIndicator } from './call_quality_indicator';

/** 50 packets a second, of which the test sets the share lost. */
class FakeLine implements CallQualityRepository {
  lossShare = 0;
  private received = 0;
  private lost = 0;

  callProgress(): CallProgress {
    return 'answered';
  }

  async readMediaSample(): Promise<SipMediaSample> {
    const lost = Math.round(50 * this.lossShare);
    this.lost += lost;
    this.received += 50 - lost;
    return { packetsReceived: this.received, packetsLost: this.lost };
  }
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

const seconds = (count: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(count * QUALITY_SAMPLE_MS);
  });

function show(line: FakeLine, localizations: AppLocalizations) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppLocalizationsContext.Provider value={localizations}>
        <BlocProvider type={CallQualityBloc} create={() => new CallQualityBloc(line)}>
          <CallQualityIndicator />
        </BlocProvider>
      </AppLocalizationsContext.Provider>
    </SafeAreaProvider>,
  );
}

test.each([
  ['en', () => en],
  ['ru', () => ru],
])(
  'a good line shows nothing; a lossy one a status named as poor until the loss stops (%s)',
  async (_, texts) => {
    const line = new FakeLine();
    const view = show(line, texts());
    await seconds(4);
    expect(screen.queryByRole('status')).toBeNull();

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
  const line = new FakeLine();
  line.lossShare = 0.04;
  show(line, en);
  await seconds(3);
  expect(screen.getByRole('status', { name: en.callQualityFair })).toBeOnTheScreen();
});

test('without a provided sampler nothing shows', () => {
  render(
    <AppLocalizationsContext.Provider value={en}>
      <CallQualityIndicator />
    </AppLocalizationsContext.Provider>,
  );
  expect(screen.toJSON()).toBeNull();
});
