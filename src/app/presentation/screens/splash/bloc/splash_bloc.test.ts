/*
 * Checks where the splash controller sends the user and what it stores on the way. The controller
 * starts by itself once built: its first state asks for the texts to be registered, and its second
 * carries the navigation. Tests drive it through a real preferences gateway over memory stores and
 * a fake profile source that counts its calls. Cases about waiting use fake timers, but leave
 * `setImmediate` real so that `settle` still works.
 */
import { err, ok } from 'neverthrow';
import { firstValueFrom, take, toArray } from 'rxjs';

import { UserEntity } from '@domain/entities/user_entity';
import { RegisterLocalization } from '@core/bloc/register_localization';
import { NetworkFailure, RequestFailure, UndefinedFailure, type Either, type Failure } from '@core/failures';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { MemoryPreferencesStore, MemorySecureStore } from '@testing/memory_stores';

import { NavigateType } from '../../../../navigation/navigation_type';
import { NavigateAction } from '../../../../navigation/navigate_action';
import { FakeSplashUsers } from '../../test_utils/fake_splash_users';
import { PERMISSION_LOOK_WAIT_MS, PROFILE_WAIT_MS, SplashBloc, type SplashPermissions } from './splash_bloc';
import { SplashEvent } from './splash_event';
import { SplashState } from './splash_state';

/** A request failure with the status the service answered. */
const answered = (status: number): RequestFailure => Object.assign(new RequestFailure(), { status });

const user = new UserEntity({
  id: 7,
  sex: 'f',
  email: 'anna@velmora.example',
  firstName: 'Anna',
  lastName: 'Orlova',
  hadFreeCall: true,
  balance: 120,
  currency: 'RUB',
  inBlackList: false,
});

/**
 * A null token leaves the entry out altogether, which is different from storing an empty one. The
 * profile answer may be a promise, so a test can decide when it arrives.
 */
function setUp(token: string | null, answer: Either<UserEntity> | Promise<Either<UserEntity>> = ok(user)) {
  const store = new MemoryPreferencesStore();
  const secure = new MemorySecureStore();
  if (token !== null) secure.entries.set('token', token);
  const prefs = new PreferencesLocalGateway(secure, store);
  const users = new FakeSplashUsers(answer);
  return { store, secure, prefs, users };
}

/** The controller's first `count` states; it subscribes before the init handler can start. */
function statesOf(bloc: SplashBloc, count: number): Promise<SplashState[]> {
  // `toArray` hands over the states only once `take` has completed. If fewer arrive and the stream
  // stays open, the promise stays pending and the test runs into its timeout.
  return firstValueFrom(bloc.stream.pipe(take(count), toArray()));
}

/** Lets every pending promise continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Login needs the replacement type spelled out; the action for home already has it by default, as
 * its text form below shows.
 */
const toLogin = NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement });

describe('SplashBloc', () => {
  test('without a stored token it asks for the texts, then sends the user to login without a profile request', async () => {
    const { prefs, users } = setUp(null);
    const bloc = new SplashBloc(prefs, users);
    const [first, second] = await statesOf(bloc, 2);
    expect(first.action).toBeInstanceOf(RegisterLocalization);
    expect(second.action?.equals(toLogin)).toBe(true);
    // With no token there is nothing to ask the service about, so the way to login must not cost a
    // request.
    expect(users.calls).toBe(0);
    expect(bloc.state).toBe(second);
  });

  test('a stored token with a profile stores the user before sending the user home', async () => {
    const { store, prefs, users } = setUp('abc');
    let openWrite = () => {};
    // The promise runs its callback at once, so `openWrite` already holds the real resolver when
    // the controller is built. Writes then wait until the test calls it.
    store.writeGate = new Promise((resolve) => (openWrite = resolve));
    const bloc = new SplashBloc(prefs, users);
    const seen: SplashState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));

    // Waits until the write of the profile has begun, so the next check falls between its start
    // and its end.
    await new Promise<void>((resolve) => {
      store.onWrite = (key) => {
        if (key === 'currentUserKey') resolve();
      };
    });
    await settle();
    // The profile is being stored; the home screen must wait for it.
    expect(seen.map((s) => s.action)).toEqual([expect.any(RegisterLocalization)]);

    // Subscribed before the gate opens, because the stream does not repeat a state that was
    // already emitted.
    const done = firstValueFrom(bloc.stream);
    openWrite();
    const last = await done;
    expect(last.action?.equals(NavigateAction.navigateToMain())).toBe(true);
    expect(String(last.action)).toBe(
      'NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
    expect((await prefs.getUser())?.equals(user)).toBe(true);
    expect(users.calls).toBe(1);
  });

  // None of these failures says that the token is bad, so the user goes home with the token kept
  // and no profile stored. Only the 401 case in the next test leads to login.
  test.each<[string, Failure]>([
    ['no connection', new NetworkFailure()],
    ['a service fault', answered(500)],
    ['a failed request without an answer', new RequestFailure()],
    ['a bad answer', new UndefinedFailure()],
  ])('a stored token with %s sends the user home and keeps the token', async (_, failure) => {
    const { prefs, users } = setUp('abc', err(failure));
    const bloc = new SplashBloc(prefs, users);
    const [, second] = await statesOf(bloc, 2);
    expect(second.action?.equals(NavigateAction.navigateToMain())).toBe(true);
    expect(users.calls).toBe(1);
    expect(await prefs.getAuthToken()).toBe('abc');
    expect(await prefs.getUser()).toBeNull();
  });

  test('a token the service refuses sends the user to login and keeps the token', async () => {
    const { prefs, users } = setUp('abc', err(answered(401)));
    const bloc = new SplashBloc(prefs, users);
    const [, second] = await statesOf(bloc, 2);
    expect(second.action?.equals(toLogin)).toBe(true);
    // A refusal changes the destination only; the stored token is left as it was.
    expect(await prefs.getAuthToken()).toBe('abc');
  });

  test('an unreadable stored token sends the user to login, leaves the entry, and asks for no profile', async () => {
    const { secure, prefs, users } = setUp('abc');
    // Marks the entry so that reading it fails. The last check therefore looks into the memory
    // store directly, since the gateway could not read the token back.
    secure.unreadable.add('token');
    const bloc = new SplashBloc(prefs, users);
    const [, second] = await statesOf(bloc, 2);
    expect(second.action?.equals(toLogin)).toBe(true);
    expect(users.calls).toBe(0);
    expect(secure.entries.get('token')).toBe('abc');
  });

  test('a profile later than 5 seconds: home at 5 seconds, and the profile is stored when it comes', async () => {
    // The clock is faked so the wait takes no real time. The three exceptions keep promise
    // handling and `settle` running; with a faked `setImmediate`, `settle` would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let answer: (result: Either<UserEntity>) => void = () => {};
      const late = new Promise<Either<UserEntity>>((resolve) => (answer = resolve));
      const { prefs, users } = setUp('abc', late);
      const stored: UserEntity[] = [];
      prefs.userChanges.subscribe((changed) => stored.push(changed));
      const bloc = new SplashBloc(prefs, users);
      const seen: SplashState[] = [];
      bloc.stream.subscribe((state) => seen.push(state));
      // Lets the controller reach its wait and start the timer before the clock moves.
      await settle();

      // Stops one millisecond short of the limit, at 4999 of 5000, where navigation must not have
      // happened yet. The single millisecond after it completes the wait.
      jest.advanceTimersByTime(PROFILE_WAIT_MS - 1);
      await settle();
      expect(seen.map((s) => s.action)).toEqual([expect.any(RegisterLocalization)]);
      jest.advanceTimersByTime(1);
      await settle();
      expect(seen[1]?.action?.equals(NavigateAction.navigateToMain())).toBe(true);
      // Home was reached without a profile, so nothing has been stored up to here.
      expect(stored).toEqual([]);

      // The request outlives the wait: its result is still written and announced to those who
      // follow user changes.
      answer(ok(user));
      await settle();
      expect(stored).toEqual([user]);
      expect((await prefs.getUser())?.equals(user)).toBe(true);
    } finally {
      // Runs even when a check fails, so the faked clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  test('a late profile that comes after a sign-out is not stored', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      let answer: (result: Either<UserEntity>) => void = () => {};
      const late = new Promise<Either<UserEntity>>((resolve) => (answer = resolve));
      const { prefs, users } = setUp('abc', late);
      // The instance is not kept because building it is enough to start the work.
      new SplashBloc(prefs, users);
      await settle();
      jest.advanceTimersByTime(PROFILE_WAIT_MS);
      await settle();
      // The sign-out falls after the wait has ended and before the profile arrives. Storing the
      // profile then would bring back the data just removed.
      await prefs.removeAllUserData();
      answer(ok(user));
      await settle();
      expect(await prefs.getUser()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  // Presence is decided by null, not by length, so the profile is requested even for an empty
  // token.
  test('an empty stored token counts as present', async () => {
    const { prefs, users } = setUp('');
    const bloc = new SplashBloc(prefs, users);
    const [, second] = await statesOf(bloc, 2);
    expect(users.calls).toBe(1);
    expect(second.action?.equals(NavigateAction.navigateToMain())).toBe(true);
  });

  // The next screen starts from the answer of this look, so its first frame is already right.
  test.each<[string, string | null, NavigateAction]>([
    ['login', null, toLogin],
    ['home', 'abc', NavigateAction.navigateToMain()],
  ])('the way to %s waits for the look at the permissions', async (_, token, target) => {
    const { prefs, users } = setUp(token);
    let answer: (granted: boolean) => void = () => {};
    const permissions: SplashPermissions = {
      // Leaves the look unanswered until the test calls `answer`. Token and profile are available
      // at once, so the look is the only thing holding the navigation back.
      checkPermissions: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const bloc = new SplashBloc(prefs, users, permissions);
    const seen: SplashState[] = [];
    bloc.stream.subscribe((state) => seen.push(state));
    await settle();
    expect(seen.map((s) => s.action)).toEqual([expect.any(RegisterLocalization)]);
    // Even a refused permission lets the user go on; the answer affects when the splash ends, not
    // where it leads.
    answer(false);
    await settle();
    expect(seen[1]?.action?.equals(target)).toBe(true);
  });

  test('a look at the permissions that fails, or does not answer within its wait, does not hold the splash', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      // Every `setUp` call makes its own stores, so the two controllers share nothing. Neither has
      // a token, which makes login the target for both.
      const failing = new SplashBloc(setUp(null).prefs, setUp(null).users, {
        checkPermissions: () => Promise.reject(new Error('no permission service')),
      });
      const silent = new SplashBloc(setUp(null).prefs, setUp(null).users, {
        checkPermissions: () => new Promise<boolean>(() => undefined),
      });
      await settle();
      // A failed look ends the wait at once, without the clock moving, while the silent one is
      // still at its first state.
      expect(failing.state.action?.equals(toLogin)).toBe(true);
      expect(silent.state.action).toBeInstanceOf(RegisterLocalization);
      jest.advanceTimersByTime(PERMISSION_LOOK_WAIT_MS);
      await settle();
      expect(silent.state.action?.equals(toLogin)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('states compare by action; texts name their fields', () => {
    const register = new RegisterLocalization();
    expect(new SplashState(register).equals(new SplashState(register))).toBe(true);
    // Registration actions are equal only to themselves, so a new instance makes the states
    // differ. Navigation actions compare by content: the login action built from `toLogin` is a
    // separate object and still equal.
    expect(new SplashState(register).equals(new SplashState(new RegisterLocalization()))).toBe(false);
    expect(new SplashState(toLogin).equals(new SplashState(NavigateAction.navigateToLogin(toLogin)))).toBe(
      true,
    );
    expect(SplashState.initial().equals(new SplashState())).toBe(true);
    // A copy made without arguments drops the action, so it is not carried into the next state.
    expect(new SplashState(register).copyWith().action).toBeUndefined();
    expect(String(SplashState.initial())).toBe('SplashState(action: null)');
    expect(String(new SplashState(register))).toBe('SplashState(action: RegisterLocalization)');
    expect(String(SplashEvent.init())).toBe('SplashEvent.init()');
    expect(SplashEvent.init().equals(SplashEvent.init())).toBe(true);
  });
});
