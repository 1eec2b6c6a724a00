/*
 * Drives CallQualityBloc on a fake clock against a fake line whose progress and loss share the
 * tests change midway. Each simulated second fires one sampling tick, and the level is read after
 * it.
 */
import type { CallQualityLevel } from './call_quality';
import { FakeCallLine } from '../test_utils/fake_call_line';
import { CallQualityBloc, QUALITY_SAMPLE_MS } from './call_quality_bloc';

/**
 * The async variant also lets promises settle, so the awaited read can finish and emit before the
 * level is looked at.
 */
const second = () => jest.advanceTimersByTimeAsync(QUALITY_SAMPLE_MS);

async function levelsOver(bloc: CallQualityBloc, seconds: number): Promise<(CallQualityLevel | undefined)[]> {
  const levels: (CallQualityLevel | undefined)[] = [];
  for (let i = 0; i < seconds; i += 1) {
    await second();
    levels.push(bloc.state.level);
  }
  return levels;
}

// Must come before a bloc is built, because its constructor starts the interval.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a line that starts losing a fifth of its packets is poor within 3 s and recovers when the loss stops', async () => {
  const line = new FakeCallLine();
  const bloc = new CallQualityBloc(line);
  // The first tick yields one sample and so no step; the second gives the first level.
  expect(await levelsOver(bloc, 3)).toEqual([undefined, 'good', 'good']);
  line.lossShare = 0.2;
  expect((await levelsOver(bloc, 3)).at(-1)).toBe('poor');
  line.lossShare = 0;
  // After three clean ticks the four-sample window holds three clean steps, the lossy ones having
  // dropped out.
  expect((await levelsOver(bloc, 3)).at(-1)).toBe('good');
  await bloc.close();
});

test('no level before the call is answered nor after it is over', async () => {
  const line = new FakeCallLine();
  line.progress = 'settingUp';
  const bloc = new CallQualityBloc(line);
  expect(await levelsOver(bloc, 3)).toEqual([undefined, undefined, undefined]);
  line.progress = 'answered';
  line.lossShare = 0.2;
  expect((await levelsOver(bloc, 3)).at(-1)).toBe('poor');
  line.progress = 'over';
  // One tick is enough: leaving 'answered' empties the samples and emits no level.
  expect(await levelsOver(bloc, 1)).toEqual([undefined]);
  await bloc.close();
});

test('a closed controller samples no more', async () => {
  const line = new FakeCallLine();
  const read = jest.spyOn(line, 'readMediaSample');
  const bloc = new CallQualityBloc(line);
  await bloc.close();
  await levelsOver(bloc, 3);
  expect(read).not.toHaveBeenCalled();
});
