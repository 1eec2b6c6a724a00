/*
 * Exercises MainBloc without any view: events, lifecycle changes and native-call reports go in,
 * and the tests read the emitted states, the recorded calls to the fakes and the printed lines.
 * The fakes share one recorder, so the order of steps across repositories, push client and
 * services can be compared in a single list. Timers are fake, so the decline delay and the
 * sign-out limit pass only when a test advances them, while promises are let through by settle().
 * Most tests open the controller, forget what start-up did, act, settle and then assert. The error
 * handler is replaced too, so a failure that escapes an event handler is visible to the test.
 */
import { Observable } from 'rxjs';
import { err } from 'neverthrow';

import { UserEntity } from '@domain/entities/user_entity';
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { NetworkFailure, RequestFailure } from '@core/failures';

import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { createAppLifecycleStream, type AppLifecycleStream } from '../../../../bloc/app_lifecycle_stream';
import {
  NavigateToCall,
  NavigateToLogin,
  NavigateToReference,
  type NavigateAction,
} from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { Deferred } from '../../test_utils/deferred';
import {
  FakeCallRepository,
  FakeMainAuthRepository,
  FakeMainPreferences,
  FakeMainPushClient,
  FakeMainServices,
  FakeMainUserRepository,
} from '../../test_utils/fake_main_dependencies';
import { sampleCallConfig, sampleUser } from '../../test_utils/fake_repositories';
import { settle } from '../../test_utils/settle';
import { StepRecorder } from '../../test_utils/step_recorder';
import { DECLINE_DELAY_MS, MainBloc, SIGN_OUT_REQUEST_LIMIT_MS } from './main_bloc';
import {
  AppStateChanged,
  CallPressed,
  InfoPressed,
  LeavePressed,
  SupportEmailPressed,
  TestPressed,
  type MainEvent,
} from './main_event';
import type { MainState } from './main_state';

/**
 * One test's fakes and the controller over them. The controller starts itself as soon as it is
 * built, so anything start-up should see has to be set before the first use of bloc, open() or
 * send().
 */
class Setup {
  readonly recorder = new StepRecorder();
  readonly auth = new FakeMainAuthRepository(this.recorder);
  readonly calls = new FakeCallRepository(this.recorder);
  readonly prefs = new FakeMainPreferences(this.recorder);
  readonly push = new FakeMainPushClient(this.recorder);
  readonly users = new FakeMainUserRepository(this.recorder);
  readonly services = new FakeMainServices(this.recorder);
  readonly lifecycle: AppLifecycleStream = createAppLifecycleStream();
  /**
   * Every state emitted since the controller was built or since forget(). The initial state is not
   * in it: after start-up the first entry already carries the resumed lifecycle state.
   */
  readonly states: MainState[] = [];
  private subscribers = 0;
  /** The lifecycle stream as the controller sees it; each subscription's cancellation is recorded. */
  readonly lifecycleView = new Observable<AppLifecycleState | undefined>((subscriber) => {
    // Subscriptions are numbered in the order they are made. The controller's lasting one from
    // start-up is #1, and the wait for the foreground after an accepted call is #2, so a recorded
    // cancellation tells which of the two ended.
    const n = (this.subscribers += 1);
    const inner = this.lifecycle.subscribe(subscriber);
    return () => {
      this.recorder.calls.push(`cancel lifecycle#${n}`);
      inner.unsubscribe();
    };
  });
  private created: MainBloc | undefined;

  /**
   * Built on first use, so a test can still change the fakes after Setup exists. Later reads
   * return the same instance, and the state listener is attached in the same step, before any
   * asynchronous start-up work can emit.
   */
  get bloc(): MainBloc {
    if (!this.created) {
      this.created = new MainBloc(
        this.lifecycleView,
        this.auth,
        this.calls,
        this.push,
        this.prefs,
        this.users,
        this.services,
      );
      this.created.stream.subscribe((state) => this.states.push(state));
    }
    return this.created;
  }

  /** Builds the controller (which starts itself) and lets its start-up settle. */
  async open(): Promise<MainBloc> {
    const bloc = this.bloc;
    await settle();
    return bloc;
  }

  /** Forgets what start-up did, so a test sees only what follows. */
  forget(): void {
    this.recorder.reset();
    // Empties the array in place, because the field is readonly and the stream listener pushes
    // into this same array.
    this.states.length = 0;
  }

  /**
   * Settles after each event, so each one is handled as far as it can get before the next is
   * added. Tests about presses that overlap call bloc.add() themselves to control the gap.
   */
  async send(...events: MainEvent[]): Promise<void> {
    for (const event of events) {
      this.bloc.add(event);
      await settle();
    }
  }

  /**
   * One entry for each state that carries an action, not for each distinct action. A length of one
   * therefore also proves that no later state repeated the navigation.
   */
  get actions(): NavigateAction[] {
    return this.states.flatMap((s) => (s.action ? [s.action] : []));
  }
}

let setup: Setup;
let uncaught: unknown[];
let log: jest.SpyInstance;

beforeEach(() => {
  // The 3-second decline delay runs on fake time; settling uses the real check phase.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  setup = new Setup();
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Runs while the timers are still fake, so whatever closing cancels belongs to the fake clock. A
  // test that never used the controller gets one built here and closed at once, and a test that
  // closed it already closes the same one again.
  await setup.bloc.close();
  setUncaughtErrorHandler((error) => console.error(error));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One string per console call, its arguments joined by spaces. Missing values become the text
 * 'null', which the test of a call without configuration relies on.
 */
const logLines = () => log.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

/**
 * Fires the timers that fall due, then lets the promises they started run. Advancing alone would
 * return before the work behind a timer had been recorded.
 */
async function advance(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await settle();
}

describe('start-up', () => {
  test('starts at the defaults and sends itself the init event', async () => {
    // Reads the controller without open(), so the state is seen before the init event has been
    // handled. After the settle below, the same controller has checked the permissions and read
    // the user.
    const bloc = setup.bloc;
    expect(bloc.state).toMatchObject({
      action: undefined,
      user: undefined,
      lifecycleState: undefined,
      isLoading: false,
      logoutLoading: false,
      permissionGranted: true,
    });
    await settle();
    expect(setup.recorder.calls[0]).toBe('handlePermissions');
    expect(setup.recorder.calls).toContain('getUser');
  });

  // The splash looked already: the first frame has the overlay, and no state in between lifts it.
  test.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [false, false],
  ])(
    'after an earlier look that found %j, starts and stays with permissionGranted %j',
    async (found, granted) => {
      // What an earlier check in this run of the app found; undefined means there was none, and
      // the controller then starts as granted. With false it has to start as denied before its own
      // check has answered.
      setup.services.permissionService.lastAnswer = found;
      setup.services.permissionAnswers = [granted];
      expect(setup.bloc.state.permissionGranted).toBe(granted);
      await setup.open();
      // Looks at every emitted state, not just the last: one state with the opposite value would
      // make the overlay flicker.
      expect(setup.states.map((s) => s.permissionGranted)).not.toContain(!granted);
    },
  );

  test('with a stored user in the foreground: two permission checks, both subscriptions, the user, the time', async () => {
    setup.services.stopwatch.elapsedMilliseconds = 1234;
    await setup.open();

    expect(setup.states[0]).toMatchObject({ lifecycleState: AppLifecycleState.resumed, isLoading: false });
    expect(setup.recorder.calls.slice(0, 2)).toEqual(['handlePermissions', 'getUser']);
    // The replayed resumed state runs the check a second time.
    expect(setup.services.permissionChecks).toBe(2);
    expect(setup.lifecycle.observed).toBe(true);
    expect(setup.services.callKit.listening).toBe(true);
    expect(setup.bloc.state.user).toBe(sampleUser);
    expect(setup.bloc.state.action).toBeUndefined();
    expect(logLines()).toContain('APP LIFE CYCLE STATE: AppLifecycleState.resumed');
    expect(logLines()).toContain('MAIN INIT FINISH>>>>>>>>: 1234');
  });

  test('prints the elapsed time once the user is in the state', async () => {
    // Captured inside the log call, because only that moment shows the order. Once start-up has
    // settled, the user is in the state whichever came first.
    let userShownWhenPrinted: boolean | undefined;
    log.mockImplementation((line: unknown) => {
      if (String(line).startsWith('MAIN INIT FINISH'))
        userShownWhenPrinted = setup.bloc.state.user !== undefined;
    });
    await setup.open();
    expect(userShownWhenPrinted).toBe(true);
  });

  test('without a stored user or token: exactly one navigation to login, replacing home, and no subscription', async () => {
    // Both have to be missing. A token without a stored user keeps home open and makes it fetch
    // the profile instead.
    setup.prefs.user = null;
    setup.prefs.token = null;
    await setup.open();

    expect(setup.actions).toHaveLength(1);
    const action = setup.actions[0];
    expect(action).toBeInstanceOf(NavigateToLogin);
    expect(action?.navigateType).toBe(NavigateType.pushReplacement);
    expect(setup.lifecycle.observed).toBe(false);
    expect(setup.services.callKit.subscriptions).toBe(0);
    // One check and not two: the second comes from the lifecycle subscription replaying the
    // resumed state, and that subscription is not made when home is left.
    expect(setup.services.permissionChecks).toBe(1);
    expect(logLines().some((l) => l.startsWith('MAIN INIT FINISH'))).toBe(false);
  });

  test('closed while reading the user, it subscribes to nothing', async () => {
    const hold = new Deferred<void>();
    // Holds start-up in the middle of reading the user. The controller is closed there, and when
    // the read completes it must not go on to subscribe, since nobody would cancel those
    // subscriptions any more.
    setup.prefs.userHold = hold.promise;
    const bloc = setup.bloc;
    await settle();
    await bloc.close();
    hold.resolve();
    await settle();
    expect(setup.lifecycle.observed).toBe(false);
    expect(setup.services.callKit.subscriptions).toBe(0);
    expect(uncaught).toEqual([]);
  });
});

describe('the app lifecycle', () => {
  test.each([
    [AppLifecycleState.resumed, 1],
    [AppLifecycleState.inactive, 0],
    [AppLifecycleState.hidden, 0],
    [AppLifecycleState.paused, 0],
    [AppLifecycleState.detached, 0],
  ])('%s runs %i more permission checks and is recorded', async (state, checks) => {
    // Start-up happens in the background, so the "resumed" row is a real return to the foreground.
    // The number of checks is taken after start-up and subtracted, which leaves only those caused
    // by the new state.
    setup.lifecycle.next(AppLifecycleState.paused);
    await setup.open();
    const before = setup.services.permissionChecks;
    setup.lifecycle.next(state);
    await settle();
    expect(setup.services.permissionChecks - before).toBe(checks);
    expect(setup.bloc.state.lifecycleState).toBe(state);
    expect(logLines()).toContain(`APP LIFE CYCLE STATE: ${state}`);
  });

  test('a denied permission stays until a check on a later return succeeds', async () => {
    setup.services.permissionAnswers = [false];
    await setup.open();
    expect(setup.bloc.state.permissionGranted).toBe(false);

    // The answer is switched before the pause, so a check made while pausing would already lift
    // the overlay. The state staying denied shows that none is made until the app resumes.
    setup.services.permissionAnswers = [true];
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    expect(setup.bloc.state.permissionGranted).toBe(false);
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.bloc.state.permissionGranted).toBe(true);
  });

  test('a permission granted in the browser shows at once, looked up without asking, and is no longer watched after close', async () => {
    setup.services.permissionAnswers = [false];
    await setup.open();
    expect(setup.bloc.state.permissionGranted).toBe(false);

    setup.services.permissionAnswers = [true];
    for (const listener of setup.services.permissionListeners) listener();
    await settle();
    expect(setup.bloc.state.permissionGranted).toBe(true);
    // Unchanged from start-up: the browser's notice leads to a silent lookup, not to a third check
    // that might ask the customer.
    expect(setup.services.permissionChecks).toBe(2);

    await setup.bloc.close();
    // Closing has to remove the listener, or the browser's next notice would reach a closed
    // controller.
    expect(setup.services.permissionListeners.size).toBe(0);
  });

  test('the check runs before the new lifecycle state is recorded', async () => {
    await setup.open();
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    setup.forget();
    setup.services.permissionAnswers = [false];
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    // The denied permission arrives while the state still says paused, and the resumed state
    // follows. In the other order the first pair would be true with resumed, a moment in which
    // home shows as usable without its permission.
    expect(setup.states.map((s) => [s.permissionGranted, s.lifecycleState])).toEqual([
      [false, AppLifecycleState.paused],
      [false, AppLifecycleState.resumed],
    ]);
  });
});

describe('the outgoing call', () => {
  test('reads the configuration, starts the call service, then asks for the call screen', async () => {
    await setup.open();
    setup.forget();
    // Drops the lines printed during start-up but keeps the silent implementation, so the exact
    // comparison below covers the press alone.
    log.mockClear();
    const tappedAt = Date.now();
    await setup.send(new CallPressed());

    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall']);
    expect(setup.recorder.overlaps).toEqual([]);
    expect(setup.calls.started).toEqual([sampleCallConfig]);
    // The dial delay counts from the tap (fake time stands still here).
    expect(setup.calls.requestedAt).toEqual([tappedAt]);
    // Two states for the whole press: the loader without an action, then the loader off together
    // with the navigation. An accepted incoming call emits these as separate steps instead.
    expect(setup.states).toHaveLength(2);
    expect(setup.states[0]).toMatchObject({ isLoading: true, action: undefined });
    expect(setup.states[1]?.isLoading).toBe(false);
    const action = setup.states[1]?.action as NavigateToCall;
    expect(action).toBeInstanceOf(NavigateToCall);
    expect(action.navigateType).toBe(NavigateType.pushReplacement);
    expect(action.status).toBe(CallStatus.active);
    expect(action.type).toBe(CallType.outgoing);
    expect(action.userNeedAcceptCall).toBe(false);
    expect(logLines()).toEqual(['CALL PRESSED', '1001', 'operator']);
  });

  test('with no configuration stored or to be had the loader goes off and home says so', async () => {
    // Both sources are emptied, the stored configuration and the service's. With just the stored
    // one missing, start-up would fetch a new one and the press would find it.
    setup.prefs.callConfig = null;
    setup.users.callConfig = null;
    await setup.open();
    expect(setup.bloc.state.callConfigUnavailable).toBe(true);
    setup.forget();
    log.mockClear();
    await setup.send(new CallPressed());

    // The press tries both sources again in spite of the failure at start-up, and without a
    // configuration it stops before startCall.
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'fetchCallConfig']);
    expect(setup.states.map((s) => [s.isLoading, s.action])).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
    expect(setup.bloc.state.callConfigUnavailable).toBe(true);
    expect(logLines()).toEqual(['CALL PRESSED', 'null', 'null']);
  });

  test('without a stored configuration home fetches and stores it at start, and the call uses it', async () => {
    setup.prefs.callConfig = null;
    await setup.open();
    expect(setup.recorder.calls).toEqual(expect.arrayContaining(['fetchCallConfig', 'setCallConfig']));
    expect(setup.prefs.callConfig).toBe(sampleCallConfig);
    expect(setup.bloc.state.callConfigUnavailable).toBe(false);
    setup.forget();
    await setup.send(new CallPressed());
    // No second fetch: the configuration stored during start-up serves the press.
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall']);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToCall);
  });

  test('an unreadable stored configuration counts as none: home fetches and stores a new one', async () => {
    // A rejected read is handled like an empty one. The error is swallowed, as the empty list of
    // uncaught errors shows, because a fresh configuration from the service replaces the
    // unreadable one.
    jest.spyOn(setup.prefs, 'getCallConfig').mockRejectedValue(new Error('cannot be decrypted'));
    await setup.open();
    expect(setup.recorder.calls).toEqual(expect.arrayContaining(['fetchCallConfig', 'setCallConfig']));
    expect(setup.bloc.state.callConfigUnavailable).toBe(false);
    expect(uncaught).toEqual([]);
  });

  test('a failed fetch says so on home; a call press fetches again, calls, and the message goes', async () => {
    setup.prefs.callConfig = null;
    setup.users.raise.getCallConfig = new RequestFailure();
    await setup.open();
    expect(setup.bloc.state.callConfigUnavailable).toBe(true);
    expect(setup.actions).toEqual([]);
    expect(uncaught).toEqual([]);

    // Lifts the simulated failure, so the next fetch succeeds. The press then reads, fetches,
    // stores and starts in that order, and the message on home disappears with it.
    delete setup.users.raise.getCallConfig;
    setup.forget();
    await setup.send(new CallPressed());
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'fetchCallConfig', 'setCallConfig', 'startCall']);
    expect(setup.calls.started).toEqual([sampleCallConfig]);
    expect(setup.bloc.state.callConfigUnavailable).toBe(false);
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToCall);
  });

  test('a failing start ends the handler with the loader on; a further press tries again', async () => {
    const broken = new Error('register failed');
    setup.calls.raise.startCall = broken;
    await setup.open();
    setup.forget();
    await setup.send(new CallPressed());
    expect(uncaught).toEqual([broken]);
    expect(setup.bloc.state).toMatchObject({ isLoading: true, action: undefined });
    expect(setup.actions).toEqual([]);

    delete setup.calls.raise.startCall;
    // Accepted although isLoading is still true from the failed attempt. What holds back a second
    // press is a start in progress, not the loader flag, so a failure does not lock the button's
    // event out.
    await setup.send(new CallPressed());
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToCall);
    expect(setup.bloc.state.isLoading).toBe(false);
  });

  test('a second press while the call service is starting does not start it again', async () => {
    // Keeps the first start pending while the second press arrives. After the release there is
    // still one start and one navigation, so the second press was dropped and not queued for
    // later.
    const hold = new Deferred<void>();
    setup.calls.startHold = hold.promise;
    await setup.open();
    setup.forget();
    setup.bloc.add(new CallPressed());
    await settle();
    setup.bloc.add(new CallPressed());
    await settle();
    expect(setup.recorder.calls.filter((c) => c === 'startCall')).toHaveLength(1);

    hold.resolve();
    await settle();
    expect(setup.calls.started).toHaveLength(1);
    expect(setup.actions).toHaveLength(1);
  });

  test('pressing again after a finished request asks for the call screen again', async () => {
    await setup.open();
    setup.forget();
    await setup.send(new CallPressed(), new CallPressed());
    // The loading copy between them carries no action, so the second request is a change too.
    expect(setup.states.map((s) => s.action !== undefined)).toEqual([false, true, false, true]);
  });
});

describe('an incoming call accepted on the native screen', () => {
  test('in the foreground: starts the call service, arms the answer, opens the call screen at once', async () => {
    await setup.open();
    setup.forget();
    log.mockClear();
    setup.services.callKit.accept();
    await settle();

    // The wait for the foreground ends with the replayed resumed state.
    expect(setup.recorder.calls).toEqual([
      'getCallConfig',
      'startCall',
      'listenStateOnBlockedDevice',
      'cancel lifecycle#2',
    ]);
    expect(setup.calls.started).toEqual([sampleCallConfig]);
    expect(setup.calls.answering).toBe(true);
    // The loader is still on when the navigation goes out, and a last state turns it off without
    // an action. That last copy matters: keeping the action would ask for the call screen twice.
    expect(setup.states.map((s) => [s.isLoading, s.action?.constructor])).toEqual([
      [true, undefined],
      [true, NavigateToCall],
      [false, undefined],
    ]);
    const action = setup.actions[0] as NavigateToCall;
    expect(action.navigateType).toBe(NavigateType.pushReplacement);
    // Waiting and incoming, where a call placed by the customer is active and outgoing. The flag
    // below is false because the customer has accepted on the native screen already.
    expect(action.status).toBe(CallStatus.wait);
    expect(action.type).toBe(CallType.incoming);
    expect(action.userNeedAcceptCall).toBe(false);
    expect(logLines()).toEqual(
      expect.arrayContaining(['ON CALL ACCEPT', 'INCOMING PUSH', 'NAVIGATE TO CALL FROM INCOMING']),
    );
  });

  test('in the foreground: the call screen waits for the answer, and a decline meanwhile opens none', async () => {
    await setup.open();
    const answer = new Deferred<void>();
    // Delays what the call screen waits for after the answer is armed. The controller has to arm
    // first and navigate later, so both sides of the wait are checked separately.
    setup.calls.audioWait = answer.promise;
    setup.forget();
    setup.services.callKit.accept();
    await settle();
    expect(setup.calls.answering).toBe(true);
    expect(setup.actions).toEqual([]);

    answer.resolve();
    await settle();
    expect(setup.actions).toHaveLength(1);
    expect((setup.actions[0] as NavigateToCall).type).toBe(CallType.incoming);

    const second = new Deferred<void>();
    setup.calls.audioWait = second.promise;
    setup.forget();
    setup.services.callKit.accept();
    await settle();
    // The decline lands between arming and navigating. When the wait then ends, the controller
    // must notice that the call is gone, or it would open a screen for a call that no longer
    // exists.
    setup.services.callKit.decline();
    second.resolve();
    await settle();
    expect(setup.actions).toEqual([]);
  });

  test('in the background: answered by the call service, the call screen opens on the return', async () => {
    await setup.open();
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    setup.forget();
    setup.services.callKit.accept();
    await settle();
    expect(setup.calls.answering).toBe(true);
    expect(setup.actions).toEqual([]);

    // Inactive is a state on the way back to the foreground, but not the foreground itself, so it
    // must not end the wait. The call screen opens with resumed.
    setup.lifecycle.next(AppLifecycleState.inactive);
    await settle();
    expect(setup.actions).toEqual([]);

    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.actions).toHaveLength(1);
    expect((setup.actions[0] as NavigateToCall).type).toBe(CallType.incoming);

    // One accepted call opens one call screen.
    setup.lifecycle.next(AppLifecycleState.paused);
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.actions).toHaveLength(1);
  });

  test('without a configuration the start is skipped and the rest goes on', async () => {
    setup.prefs.callConfig = null;
    setup.users.callConfig = null;
    await setup.open();
    setup.forget();
    setup.services.callKit.accept();
    await settle();
    // The configuration is looked up, startCall is left out, and the answer is still armed. This
    // differs from an outgoing call, which ends when there is no configuration.
    expect(setup.recorder.calls).toEqual([
      'getCallConfig',
      'listenStateOnBlockedDevice',
      'cancel lifecycle#2',
    ]);
    expect(setup.actions).toHaveLength(1);
  });

  test('a failing start arms nothing and navigates nowhere', async () => {
    const broken = new Error('register failed');
    setup.calls.raise.startCall = broken;
    await setup.open();
    setup.forget();
    setup.services.callKit.accept();
    await settle();
    expect(uncaught).toEqual([broken]);
    expect(setup.calls.answering).toBe(false);
    expect(setup.actions).toEqual([]);
  });

  test('closing while the call service starts leaves no automatic answer behind', async () => {
    // Closes the controller while startCall is pending. The handler carries on when the start
    // completes, so it has to see that it was closed before arming an answer that nobody would
    // cancel.
    const hold = new Deferred<void>();
    setup.calls.startHold = hold.promise;
    await setup.open();
    setup.services.callKit.accept();
    await settle();
    await setup.bloc.close();
    hold.resolve();
    await settle();
    expect(setup.calls.blockedDeviceSubscriptions).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  test('a second accept replaces the automatic answer instead of adding one', async () => {
    await setup.open();
    // In the background neither accept can finish its wait, so both would still be pending at the
    // resume. One live subscription and one navigation show that the second accept replaced the
    // first one's answer and its wait alike.
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    setup.services.callKit.accept();
    await settle();
    setup.services.callKit.accept();
    await settle();
    expect(setup.calls.blockedDeviceSubscriptions.filter((s) => !s.cancelled)).toHaveLength(1);
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.actions).toHaveLength(1);
  });
});

describe('an incoming call while it rings', () => {
  // A function, because beforeEach assigns a new Setup for every test; a value read here would be
  // taken before the first one exists.
  const kit = () => setup.services.callKit;

  test('the ring starts the call service; the accept only arms the answer and opens the call screen', async () => {
    await setup.open();
    setup.forget();
    kit().ring();
    await settle();
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall']);

    kit().accept();
    await settle();
    // The list is not reset between ring and accept, so it also proves what the accept leaves out:
    // there is no second configuration read and no second startCall.
    expect(setup.recorder.calls).toEqual([
      'getCallConfig',
      'startCall',
      'listenStateOnBlockedDevice',
      'cancel lifecycle#2',
    ]);
    expect(setup.calls.started).toEqual([sampleCallConfig]);
    expect(setup.actions.map((a) => a.constructor)).toEqual([NavigateToCall]);
  });

  test('an accept while the ring still starts the call service waits for that start', async () => {
    const hold = new Deferred<void>();
    setup.calls.startHold = hold.promise;
    await setup.open();
    setup.forget();
    kit().ring();
    // Follows the ring without a settle, so the accept arrives while the ring's start is held. It
    // has to join that start: arming before the call service is ready would be too early, and
    // starting again would register twice.
    kit().accept();
    await settle();
    expect(setup.calls.answering).toBe(false);

    hold.resolve();
    await settle();
    expect(setup.recorder.calls.filter((c) => c === 'startCall')).toHaveLength(1);
    expect(setup.calls.answering).toBe(true);
  });

  test('a decline after the ring starts nothing more and rejects after the delay', async () => {
    await setup.open();
    kit().ring();
    await settle();
    setup.forget();
    kit().decline();
    await settle();
    await advance(DECLINE_DELAY_MS);
    // Neither getCallConfig nor startCall appears after the ring. The decline uses the agent the
    // ring started and goes straight to ending the native calls and, after the delay, to the
    // rejection.
    expect(setup.recorder.calls).toEqual(['endAllCalls', 'callDecline']);
  });

  test.each<[string, () => Promise<void>]>([
    ['rang out or withdrawn', async () => kit().gone()],
    ['home closed', () => setup.bloc.close()],
  ])('%s without an answer: the agent started for it stops', async (_, end) => {
    await setup.open();
    kit().ring();
    await settle();
    setup.forget();
    await end();
    await settle();
    // Moves the clock by nothing but still fires timers that are due now, so a stop put off to the
    // next timer turn is seen as well.
    await advance(0);
    // The native screen is left alone: the next call may show there already.
    expect(setup.recorder.calls.filter((c) => !c.startsWith('cancel '))).toEqual(['release']);
  });

  test('a ring replaced by the next keeps the agent of the next; an accept after a gone ring starts again', async () => {
    await setup.open();
    kit().ring();
    await settle();
    setup.forget();
    kit().gone();
    // The next ring comes in the same turn as the end of the first, before a deferred stop can
    // run. No release is recorded, because stopping then would take the agent away from the call
    // that is ringing now.
    kit().ring();
    await settle();
    await advance(0);
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall']);

    kit().gone();
    await settle();
    await advance(0);
    setup.forget();
    kit().accept();
    await settle();
    // The second gone ring had no successor, so its agent was stopped. An accept that arrives late
    // cannot rely on the ring's start any more and goes through the whole sequence again.
    expect(setup.recorder.calls.slice(0, 3)).toEqual([
      'getCallConfig',
      'startCall',
      'listenStateOnBlockedDevice',
    ]);
  });

  test('a ring whose start fails: the accept starts the call service itself', async () => {
    setup.calls.raise.startCall = new Error('registration refused');
    await setup.open();
    setup.forget();
    kit().ring();
    await settle();
    delete setup.calls.raise.startCall;
    kit().accept();
    await settle();
    expect(setup.recorder.calls.filter((c) => c === 'startCall')).toHaveLength(2);
    expect(setup.calls.answering).toBe(true);
    // The failed start during the ring is not reported, since the accept gets a second try. Two
    // startCall entries are expected above: the failed one and the accept's own.
    expect(uncaught).toEqual([]);
  });

  test('a gone ring after the accept changes nothing', async () => {
    await setup.open();
    kit().ring();
    kit().accept();
    await settle();
    setup.forget();
    kit().gone();
    await settle();
    await advance(0);
    // Once accepted, the agent belongs to the call. A late report that the ring is gone must not
    // release it or disarm the answer.
    expect(setup.recorder.calls).toEqual([]);
    expect(setup.calls.answering).toBe(true);
  });
});

describe('an incoming call declined or ended on the native screen', () => {
  // Both reports lead to the same steps. The agent is started even for a refusal, because the
  // rejection is sent through it.
  test.each([
    ['declined', () => setup.services.callKit.decline()],
    ['ended', () => setup.services.callKit.ended()],
  ])('%s: registers, ends the native calls, waits 3 seconds, then rejects', async (_case, report) => {
    await setup.open();
    setup.forget();
    report();
    await settle();
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall', 'endAllCalls']);
    expect(logLines()).toContain('ON CALL DECLINE');

    // Checks the delay at its edge: after 2999 ms the rejection must be absent, and one more
    // millisecond makes 3000 and sends it.
    await advance(DECLINE_DELAY_MS - 1);
    expect(setup.recorder.calls).not.toContain('callDecline');
    await advance(1);
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall', 'endAllCalls', 'callDecline']);
    expect(setup.recorder.overlaps).toEqual([]);
    // Nothing on screen changes.
    expect(setup.states).toEqual([]);
  });

  test('the delay is three seconds', () => {
    // Pinned as a number here because the other tests advance by the constant itself and would
    // pass with any value.
    expect(DECLINE_DELAY_MS).toBe(3000);
  });

  test('without a configuration the start is skipped and the rejection still follows', async () => {
    setup.prefs.callConfig = null;
    setup.users.callConfig = null;
    await setup.open();
    setup.forget();
    setup.services.callKit.decline();
    await settle();
    await advance(DECLINE_DELAY_MS);
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'endAllCalls', 'callDecline']);
  });

  test('after an accept in the background it stops the wait and disarms the automatic answer', async () => {
    await setup.open();
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    setup.services.callKit.accept();
    await settle();
    expect(setup.calls.answering).toBe(true);

    // The end of the call has to undo both things the accept left pending: the armed answer and
    // the wait for the foreground. Without the second, the resume below would open a call screen.
    setup.services.callKit.ended();
    await settle();
    expect(setup.calls.answering).toBe(false);
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.actions).toEqual([]);
    await advance(DECLINE_DELAY_MS);
    expect(setup.recorder.calls.at(-1)).toBe('callDecline');
  });

  test('leaving home during the delay other than for a call rejects and stops the agent at once', async () => {
    await setup.open();
    setup.forget();
    setup.services.callKit.decline();
    await settle();
    await setup.bloc.close();
    await settle();
    expect(setup.recorder.calls.at(-1)).toBe('callDecline');
    // The pending delay is cancelled, not just overtaken. Otherwise the timer would fire after
    // closing and reject a second time, which the 6000 ms advanced below would reveal.
    expect(jest.getTimerCount()).toBe(0);
    await advance(DECLINE_DELAY_MS * 2);
    expect(setup.recorder.calls.filter((c) => c === 'callDecline')).toHaveLength(1);
  });

  test('a call screen opened during the delay keeps the agent: no rejection follows', async () => {
    await setup.open();
    setup.services.callKit.decline();
    await settle();
    // The new call uses the same agent. Closing home afterwards means leaving for the call screen,
    // so the pending rejection is dropped; sending it would stop the agent under the running call.
    await setup.send(new CallPressed());
    expect(setup.actions[0]).toBeInstanceOf(NavigateToCall);
    setup.forget();
    await setup.bloc.close();
    await advance(DECLINE_DELAY_MS * 2);
    expect(setup.recorder.calls).not.toContain('callDecline');
  });

  test('signing out during the delay leaves no agent registered', async () => {
    await setup.open();
    setup.services.callKit.decline();
    await settle();
    setup.forget();
    await setup.send(new LeavePressed());
    expect(setup.recorder.calls).toContain('callDecline');
    // The first check for 'callDecline' is needed beside this one: indexOf gives -1 for a missing
    // entry, and -1 would pass as "earlier". The agent has to go before the wipe so that none
    // stays registered for a signed-out customer.
    expect(setup.recorder.calls.indexOf('callDecline')).toBeLessThan(
      setup.recorder.calls.indexOf('removeAllUserData'),
    );
    await setup.bloc.close();
    await advance(DECLINE_DELAY_MS * 2);
    expect(setup.actions.at(-1)).toBeInstanceOf(NavigateToLogin);
  });

  test('signing out while an accepted call starts the agent stops it again and arms nothing', async () => {
    const hold = new Deferred<void>();
    setup.calls.startHold = hold.promise;
    await setup.open();
    setup.services.callKit.accept();
    await settle();
    await setup.send(new LeavePressed());
    setup.forget();
    hold.resolve();
    await settle();
    // Signing out cannot stop an agent that is still starting. The accept's handler does it when
    // its start completes, and it ends there without arming an answer or navigating.
    expect(setup.recorder.calls).toEqual(['callDecline']);
    expect(setup.calls.answering).toBe(false);
    expect(setup.actions.some((a) => a instanceof NavigateToCall)).toBe(false);
  });

  test('a failing start reaches the crash handler and ends the decline there', async () => {
    const broken = new Error('register failed');
    setup.calls.raise.startCall = broken;
    await setup.open();
    setup.forget();
    setup.services.callKit.decline();
    await settle();
    await advance(DECLINE_DELAY_MS);
    expect(uncaught).toEqual([broken]);
    // The failed start ends the sequence: the native calls are not ended and no rejection follows,
    // even after the full delay has passed.
    expect(setup.recorder.calls).toEqual(['getCallConfig', 'startCall']);
  });
});

describe('sign-out', () => {
  test('reads the tokens, wipes the device and reaches login; the service is told in the background', async () => {
    await setup.open();
    setup.forget();
    await setup.send(new LeavePressed());

    // Just the first two steps have a fixed place: the agent is stopped, and the tokens are read
    // before the wipe removes them. The rest is checked without order, because the requests to the
    // service run beside the wipe.
    expect(setup.recorder.calls.slice(0, 2)).toEqual(['callDecline', 'readSignOutTokens']);
    expect(setup.recorder.calls).toEqual(
      expect.arrayContaining([
        'removePushData',
        'logout',
        'removeAllUserData',
        'deleteToken',
        'resetNeedToShowSettingsPopup',
      ]),
    );
    // The service is told with the tokens read before the wipe, the push tokens first.
    expect(setup.auth.forgotten).toEqual([
      { accessToken: 'access-1', fcmToken: 'fcm-1', apnsToken: null },
      'access-1',
    ]);
    expect(setup.prefs.user).toBeNull();
    expect(setup.prefs.callConfig).toBeNull();
    expect(setup.states[0]).toMatchObject({ logoutLoading: true, action: undefined });
    const last = setup.states.at(-1);
    expect(last?.logoutLoading).toBe(false);
    expect(last?.action).toBeInstanceOf(NavigateToLogin);
    // Clears the whole navigation history, so going back cannot return to home. The start-up
    // without a user replaces home alone.
    expect(last?.action?.navigateType).toBe(NavigateType.pushAndRemoveUntil);
    expect(setup.actions).toHaveLength(1);
  });

  // Promises that never resolve stand for a silent service, and the last row for one that fails.
  // No fake time is advanced, so reaching login proves that sign-out waits neither for these
  // answers nor for their time limit.
  test.each<[string, (s: Setup) => void]>([
    ['the service does not answer', (s) => (s.auth.removePushDataHold = new Promise(() => {}))],
    ['the logout is not answered', (s) => (s.auth.logoutHold = new Promise(() => {}))],
    ['the push client never deletes its token', (s) => (s.push.deleteHold = new Promise(() => {}))],
    [
      'the push client fails to delete its token',
      (s) => (s.push.raise.deleteToken = new Error('SERVICE_NOT_AVAILABLE')),
    ],
  ])('reaches login with everything wiped when %s', async (_case, fault) => {
    fault(setup);
    await setup.open();
    setup.forget();
    await setup.send(new LeavePressed());
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToLogin);
    expect(setup.prefs.user).toBeNull();
    expect(setup.prefs.token).toBeNull();
    expect(uncaught).toEqual([]);
  });

  test('the background requests are given up after their limit', async () => {
    setup.auth.removePushDataHold = new Promise(() => {});
    await setup.open();
    await setup.send(new LeavePressed());
    // The logout request comes after the removal of the push data, which never answers here. When
    // the limit passes, the removal is given up and the logout is still sent, with no timer left
    // behind.
    expect(setup.recorder.calls).not.toContain('logout');
    await advance(SIGN_OUT_REQUEST_LIMIT_MS);
    expect(setup.recorder.calls).toContain('logout');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('goes on when the service rejects the logout', async () => {
    // An answered refusal, unlike the unanswered requests above. The device is wiped all the same,
    // because signing out locally does not depend on the service's consent.
    setup.auth.logoutAnswer = false;
    await setup.open();
    setup.forget();
    await setup.send(new LeavePressed());
    expect(setup.prefs.user).toBeNull();
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToLogin);
  });

  test('a second press while signing out does not sign out twice', async () => {
    await setup.open();
    setup.forget();
    setup.bloc.add(new LeavePressed());
    // Added without a settle in between, so the second press is waiting before the first has done
    // any work. One wipe and one navigation show that it is ignored.
    setup.bloc.add(new LeavePressed());
    await settle();
    expect(setup.recorder.calls.filter((c) => c === 'removeAllUserData')).toHaveLength(1);
    expect(setup.actions).toHaveLength(1);
  });
});

describe('the profile', () => {
  test('a profile stored while home is open shows', async () => {
    await setup.open();
    const fresh = new UserEntity({ ...sampleUser.toJson(), firstName: 'Fresh' });
    // Stored from outside, with no event sent to the controller. Home has to follow the
    // preferences, and it shows the very object that was stored.
    await setup.prefs.setUser(fresh);
    await settle();
    expect(setup.bloc.state.user).toBe(fresh);
  });

  test('without a stored profile but with a token home opens, fetches the profile and shows it', async () => {
    // The token is left in place, and it decides: home stays open, uses it to fetch the profile,
    // stores the result and subscribes as usual.
    setup.prefs.user = null;
    await setup.open();
    expect(setup.actions).toEqual([]);
    expect(setup.recorder.calls).toEqual(expect.arrayContaining(['getAuthToken', 'fetchUser', 'setUser']));
    expect(setup.bloc.state.user).toBe(sampleUser);
    expect(setup.services.callKit.listening).toBe(true);
  });

  test('without a stored profile a failing request keeps home open without a name', async () => {
    setup.prefs.user = null;
    // A network failure says nothing about the token, so the customer stays signed in and home
    // shows no name.
    setup.users.userResult = err(new NetworkFailure());
    await setup.open();
    expect(setup.actions).toEqual([]);
    expect(setup.bloc.state.user).toBeUndefined();
  });

  test('without a stored profile a refused token sends the customer to login', async () => {
    setup.prefs.user = null;
    // Status 401 means that the service refused the token. Unlike the network failure above, this
    // leads to login, since later requests with the same token would be refused too.
    setup.users.userResult = err(Object.assign(new RequestFailure(), { status: 401 }));
    await setup.open();
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToLogin);
    expect(setup.actions[0]?.navigateType).toBe(NavigateType.pushReplacement);
  });

  test('an unreadable token without a stored profile sends the customer to login', async () => {
    setup.prefs.user = null;
    // A token that cannot be read counts as missing. With no stored user either, there is nothing
    // to sign in with, and the read error is not passed on.
    jest.spyOn(setup.prefs, 'getAuthToken').mockRejectedValue(new Error('cannot be decrypted'));
    await setup.open();
    expect(setup.actions).toHaveLength(1);
    expect(setup.actions[0]).toBeInstanceOf(NavigateToLogin);
    expect(uncaught).toEqual([]);
  });
});

describe('help, support and the picture', () => {
  test('two presses on help open the help screen twice', async () => {
    await setup.open();
    setup.forget();
    await setup.send(new InfoPressed(), new InfoPressed());
    expect(setup.actions).toHaveLength(2);
    for (const action of setup.actions) {
      expect(action).toBeInstanceOf(NavigateToReference);
      expect(action.navigateType).toBe(NavigateType.push);
    }
    // Three states for two presses. The one in the middle drops the first action, so the second
    // request is a visible change even though it asks for the same screen.
    expect(setup.states.map((s) => s.action !== undefined)).toEqual([true, false, true]);
  });

  test('the support link opens the mail composer and changes nothing', async () => {
    await setup.open();
    const before = setup.bloc.state;
    setup.forget();
    await setup.send(new SupportEmailPressed());
    expect(setup.services.mailsSent).toBe(1);
    expect(setup.states).toEqual([]);
    // Compared by identity: not even an equal copy was emitted, so the view has nothing to redraw.
    expect(setup.bloc.state).toBe(before);
  });

  test('the picture copies the push token to the clipboard, changes nothing and prints no token', async () => {
    await setup.open();
    const before = setup.bloc.state;
    setup.forget();
    await setup.send(new TestPressed());
    expect(setup.services.clipboard.texts).toEqual(['fcm-device-token']);
    expect(setup.states).toEqual([]);
    expect(setup.bloc.state).toBe(before);
    // The token gives access to the device's messages, so it goes to the clipboard and must not
    // turn up in any printed line.
    expect(logLines().some((line) => line.includes('fcm-device-token'))).toBe(false);
  });

  test('without a push token the picture copies nothing', async () => {
    setup.push.token = null;
    await setup.open();
    setup.forget();
    await setup.send(new TestPressed());
    expect(setup.recorder.calls).toEqual(['getToken']);
    expect(setup.services.clipboard.texts).toEqual([]);
  });

  test('opening the app settings goes to the permission service', async () => {
    // A method and not an event, so the caller gets a promise and can handle a failure itself. It
    // works without open(), before start-up has settled.
    await setup.bloc.openAppSettings();
    expect(setup.services.settingsOpened).toBe(1);
  });

  test('an event sent directly records the lifecycle state', async () => {
    await setup.open();
    // Bypasses the lifecycle stream, which shows that recording the state belongs to the event's
    // handler and not to the subscription.
    await setup.send(new AppStateChanged(AppLifecycleState.hidden));
    expect(setup.bloc.state.lifecycleState).toBe(AppLifecycleState.hidden);
  });
});

describe('closing', () => {
  test('cancels the wait, the native-call, the lifecycle and the blocked-device subscriptions in order', async () => {
    await setup.open();
    // The accept has to happen in the background: in the foreground its wait would be over at
    // once, and there would be no second lifecycle subscription left to cancel.
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    setup.services.callKit.accept();
    await settle();
    setup.forget();
    await setup.bloc.close();

    // The order is part of the check. The wait for the foreground goes first and the armed answer
    // last, with the native-call reports and the lasting lifecycle subscription cut off in
    // between, so no new call can come in while closing is under way.
    const cancellations = [
      'cancel lifecycle#2',
      'cancel nativeCall',
      'cancel lifecycle#1',
      'cancel blockedDevice',
    ];
    expect(setup.recorder.calls).toEqual(cancellations);
    expect(setup.lifecycle.observed).toBe(false);
    expect(setup.calls.answering).toBe(false);

    // Nothing reaches the closed controller any more.
    setup.services.callKit.accept();
    setup.services.callKit.decline();
    setup.lifecycle.next(AppLifecycleState.resumed);
    // Passes the whole decline delay, so a decline that had still been accepted would show up as a
    // late rejection in the recorded calls.
    await advance(DECLINE_DELAY_MS);
    expect(setup.recorder.calls).toEqual(cancellations);
    expect(setup.services.callKit.listening).toBe(false);
    expect(uncaught).toEqual([]);
  });
});
