/*
 * Checks AppBloc together with a real lifecycle stream, then the text forms, equality and status
 * mapping of the values it works with. Events go in through the bloc and are observed on the
 * stream, so flush must run between adding events and reading what arrived.
 */
import { AppBloc } from './app_bloc';
import { AppEvent } from './app_event';
import { AppLifecycleState } from './app_lifecycle_state';
import { createAppLifecycleStream } from './app_lifecycle_stream';
import { AppState } from './app_state';

/**
 * A zero timeout fires after the pending promise callbacks, which gives the bloc time to handle
 * the events added before it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppBloc and the lifecycle stream', () => {
  test('a subscriber before any change first receives resumed', () => {
    const stream = createAppLifecycleStream();
    const seen: unknown[] = [];
    // The current value is delivered during subscribe itself, so the expectation needs no flush.
    stream.subscribe((s) => seen.push(s));
    expect(seen).toEqual([AppLifecycleState.resumed]);
  });

  test('states reach existing subscribers in order and a late subscriber gets the latest', async () => {
    const stream = createAppLifecycleStream();
    const bloc = new AppBloc(stream);
    const early: unknown[] = [];
    stream.subscribe((s) => early.push(s));
    bloc.add(AppEvent.appLifecycleStateChanged(AppLifecycleState.inactive));
    bloc.add(AppEvent.appLifecycleStateChanged(AppLifecycleState.paused));
    bloc.add(AppEvent.appLifecycleStateChanged(AppLifecycleState.resumed));
    await flush();
    const late: unknown[] = [];
    stream.subscribe((s) => late.push(s));
    // Four entries from three events: the first resumed is the replayed starting value.
    expect(early).toEqual([
      AppLifecycleState.resumed,
      AppLifecycleState.inactive,
      AppLifecycleState.paused,
      AppLifecycleState.resumed,
    ]);
    // The late subscriber gets only the latest state, not the history.
    expect(late).toEqual([AppLifecycleState.resumed]);
    // Handling lifecycle events leaves the bloc's own state equal to a new one.
    expect(bloc.state).toEqual(new AppState());
  });

  test('closing the controller closes the stream', async () => {
    const stream = createAppLifecycleStream();
    const bloc = new AppBloc(stream);
    let completed = false;
    stream.subscribe({ complete: () => (completed = true) });
    await bloc.close();
    expect(completed).toBe(true);
    expect(bloc.isClosed).toBe(true);
  });

  test('text forms and equality', () => {
    expect(String(new AppState())).toBe('AppState(action: null, locale: null)');
    expect(String(AppEvent.init())).toBe('AppEvent.init()');
    expect(String(AppEvent.appLifecycleStateChanged(AppLifecycleState.paused))).toBe(
      'AppEvent.appLifecycleStateChanged(state: AppLifecycleState.paused)',
    );
    expect(AppEvent.init().equals(AppEvent.init())).toBe(true);
    expect(
      AppEvent.appLifecycleStateChanged(AppLifecycleState.paused).equals(
        AppEvent.appLifecycleStateChanged(AppLifecycleState.resumed),
      ),
    ).toBe(false);
  });

  test.each([
    ['active', AppLifecycleState.resumed],
    ['inactive', AppLifecycleState.inactive],
    ['background', AppLifecycleState.paused],
    ['unknown', undefined],
  ])('the platform status %s maps to %s', (status, state) => {
    // toBe compares by identity, so the mapping must return the shared static instances.
    expect(AppLifecycleState.fromAppStateStatus(status)).toBe(state);
  });
});
