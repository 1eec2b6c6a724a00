/*
 * Exercises the sign-in controller against fakes that share one recorder, so tests can compare the
 * order of calls as well as the states emitted. A fresh Setup precedes each test and builds the
 * controller only when first asked for, which lets a test arrange the fakes before construction.
 * Events go in through open and send, which then wait for the started work to settle; tests that
 * look at a moment in mid-flight block a fake with a Deferred. Errors reaching the uncaught-error
 * handler are collected in a list, which separates reported failures from quiet ones.
 */
import { ok } from 'neverthrow';

import { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { TokenEntity } from '@domain/entities/token_entity';
import { Bloc } from '@core/bloc/bloc';
import { NetworkFailure, RequestFailure, UndefinedFailure, type Failure } from '@core/failures';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';

import { AppLifecycleState } from '../../../../bloc/app_lifecycle_state';
import { createAppLifecycleStream, type AppLifecycleStream } from '../../../../bloc/app_lifecycle_stream';
import { NavigateToMain, NavigateToPasswordRestore } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { Deferred } from '../../test_utils/deferred';
import {
  failure,
  FakeAuthRepository,
  FakePreferences,
  FakePushClient,
  FakeUserRepository,
  sampleCallConfig,
  sampleUser,
} from '../../test_utils/fake_repositories';
import { FakeLoginServices } from '../../test_utils/fake_services';
import { settle } from '../../test_utils/settle';
import { StepRecorder } from '../../test_utils/step_recorder';
import { LoginBloc, validFields } from './login_bloc';
import {
  AppStateChanged,
  EmailOrPhoneChanged,
  EnterPressed,
  ForgotPassword,
  InitLoginEvent,
  PasswordChanged,
  ShowApnsEvent,
  SupportEmailPressed,
  SupportPhonePressed,
} from './login_event';
import type { LoginState } from './login_state';

const errorText = 'Неверный логин или пароль';
/**
 * Each message is different, so an assertion on the error also shows which kind of failure the
 * controller took it for.
 */
const texts = {
  incorrectLoginOrPassword: errorText,
  serviceNotAnswering: 'Сервис не отвечает',
  noConnection: 'Нет соединения',
  callSettingsNotLoaded: 'Настройки звонков не загружены',
  signInNotCompleted: 'Вход не завершён',
};

/**
 * Holds the controller with everything it is built from. The fakes get the same recorder, so calls
 * to different fakes land in one ordered list.
 */
class Setup {
  readonly recorder = new StepRecorder();
  readonly auth = new FakeAuthRepository(this.recorder);
  readonly users = new FakeUserRepository(this.recorder);
  readonly prefs = new FakePreferences(this.recorder);
  readonly push = new FakePushClient(this.recorder);
  readonly services = new FakeLoginServices(this.recorder);
  readonly lifecycle: AppLifecycleStream = createAppLifecycleStream();
  readonly states: LoginState[] = [];
  private created: LoginBloc | undefined;

  /**
   * Built on first access, so what a test sets on the fakes before that is already there for the
   * constructor. Later accesses return the same controller.
   */
  get bloc(): LoginBloc {
    if (!this.created) {
      this.created = new LoginBloc(
        texts,
        this.users,
        this.auth,
        this.prefs,
        this.push,
        this.lifecycle,
        this.services,
      );
      // Subscribed right after construction: the list holds what is emitted from then on, and the
      // starting state is not in it.
      this.created.stream.subscribe((state) => this.states.push(state));
    }
    return this.created;
  }

  /** Opens the screen: the view's init event, run until everything it started has settled. */
  async open(): Promise<LoginBloc> {
    this.bloc.add(new InitLoginEvent());
    await settle();
    return this.bloc;
  }

  /**
   * Adds all the events in one turn and settles only afterwards, so events given together are not
   * separated by a wait. The test of the double tap relies on this.
   */
  async send(...events: Parameters<LoginBloc['add']>[0][]): Promise<void> {
    for (const event of events) this.bloc.add(event);
    await settle();
  }
}

// The service refusing the credentials, as it answers a wrong password.
const refused = failure(new RequestFailure({ status: 401 }));

let setup: Setup;
let uncaught: unknown[];

beforeEach(() => {
  setup = new Setup();
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  // The controller prints each lifecycle state; the spy keeps that out of the test output and lets
  // a test read the lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // This builds a controller if the test never asked for one, and closes a second time where the
  // test has closed it already, so closing twice has to be harmless.
  await setup.bloc.close();
  // The handler outlives the test, so it is replaced by one that prints; otherwise a late error
  // would land unseen in the old list.
  setUncaughtErrorHandler((error) => console.error(error));
  jest.restoreAllMocks();
});

describe('validFields', () => {
  // The rule is a login of at least one code unit and a password of at least four, with spaces
  // counted and nothing trimmed: ' ' with 'abcd' passes, 'a' with 'abc' does not.
  test.each([
    ['a', 'abcd', true],
    ['a', 'abc', false],
    ['', 'abcd', false],
    ['', 'a long password', false],
    [' ', 'abcd', true],
    ['user', '    ', true],
    ['user', '', false],
    // Four UTF-16 code units: two characters outside the basic plane.
    ['user', '😀😀', true],
  ])('login %j with password %j: %s', (emailOrPhone, password, expected) => {
    expect(validFields(emailOrPhone, password)).toBe(expected);
  });
});

describe('opening the screen', () => {
  test('starts at the defaults and waits for the view to send init', async () => {
    const bloc = setup.bloc;
    await settle();
    // Construction alone must leave the recorder empty: the calls start with InitLoginEvent, not
    // in the constructor.
    expect(setup.recorder.calls).toEqual([]);
    expect(bloc.state).toMatchObject({
      action: undefined,
      emailOrPhone: '',
      password: '',
      error: undefined,
      buttonEnabled: false,
      isLoading: false,
      config: undefined,
      permissionGranted: true,
      appLifecycleState: undefined,
    });
  });

  // The splash looked already: the first frame has the overlay with the form, not after it.
  test.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [false, false],
    [true, true],
  ])('after an earlier look that found %j, starts with permissionGranted %j', (found, granted) => {
    // Has to be set before the first access to setup.bloc below, because that access constructs
    // the controller. Undefined stands for no earlier look, and then the form starts as if
    // permission were granted.
    setup.services.permissionService.lastAnswer = found;
    expect(setup.bloc.state.permissionGranted).toBe(granted);
    expect(setup.states).toEqual([]);
  });

  test('checks permissions, subscribes, reads saved credentials, then the configuration', async () => {
    const config = new MobileConfigEntity('+7 900 000-00-00', 'Пишите');
    setup.auth.savedUserInfo = { login: 'anna@example.com', password: 'secret1' };
    setup.auth.configResult = ok(config);
    await setup.open();

    // The replayed resumed state runs a second check alongside the reads that follow.
    const calls = setup.recorder.calls;
    expect(calls[0]).toBe('handlePermissions');
    expect(calls.filter((c) => c === 'handlePermissions')).toHaveLength(2);
    // The second check runs alongside the reads, so its place among them is left open; only the
    // order of the two reads is fixed.
    expect(calls.filter((c) => c !== 'handlePermissions')).toEqual(['getSavedUserInfo', 'getConfig']);
    expect(setup.bloc.state).toMatchObject({
      emailOrPhone: 'anna@example.com',
      password: 'secret1',
      buttonEnabled: true,
      config,
      permissionGranted: true,
      appLifecycleState: AppLifecycleState.resumed,
    });
  });

  test('readies the secure store at once, before the permission check answers and before any sign-in', async () => {
    // While this is unresolved the permission check cannot answer, so whatever is seen before
    // resolve happened without waiting for it.
    const hold = new Deferred<void>();
    setup.services.permissionHold = hold.promise;
    setup.bloc.add(new InitLoginEvent());
    await settle();
    // The fake counts preparations apart from the recorder, which is why the call list below shows
    // only the permission check.
    expect(setup.prefs.prepared).toBe(1);
    expect(setup.recorder.calls).toEqual(['handlePermissions']);
    hold.resolve();
    await settle();
    // Still one: the rest of the init event does not prepare the store again.
    expect(setup.prefs.prepared).toBe(1);
  });

  test('subscribes to the lifecycle only after the first permission check has answered', async () => {
    const hold = new Deferred<void>();
    setup.services.permissionHold = hold.promise;
    setup.bloc.add(new InitLoginEvent());
    await settle();
    expect(setup.lifecycle.observed).toBe(false);
    expect(setup.recorder.calls).toEqual(['handlePermissions']);
    hold.resolve();
    await settle();
    expect(setup.lifecycle.observed).toBe(true);
    expect(setup.recorder.calls[0]).toBe('handlePermissions');
    // The four are two permission checks, getSavedUserInfo and getConfig.
    expect(setup.recorder.calls).toHaveLength(4);
  });

  test('runs the permission check twice in the foreground and shows the first denial at once', async () => {
    // The first check gets false; the second, started by the replayed resumed state, gets true.
    setup.services.permissionAnswers = [false, true];
    setup.bloc.add(new InitLoginEvent());
    await settle();
    expect(setup.services.permissionChecks).toBe(2);
    const granted = setup.states.map((s) => s.permissionGranted);
    // The denial must be in the very first state emitted, not held back until the second check has
    // answered.
    expect(granted[0]).toBe(false);
    expect(setup.bloc.state.permissionGranted).toBe(true);
  });

  test('prints each lifecycle state it receives', async () => {
    await setup.open();
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    // The test sends only paused. The resumed line comes from the value the stream replays to a
    // new subscriber.
    expect(console.log).toHaveBeenCalledWith('APP LIFE CYCLE STATE: resumed');
    expect(console.log).toHaveBeenCalledWith('APP LIFE CYCLE STATE: paused');
  });

  test('saved credentials with a short password fill both inputs and leave the button disabled', async () => {
    setup.auth.savedUserInfo = { login: '+79001234567', password: 'abc' };
    await setup.open();
    expect(setup.bloc.state).toMatchObject({
      emailOrPhone: '+79001234567',
      password: 'abc',
      buttonEnabled: false,
    });
  });

  test('without saved credentials or configuration nothing is filled', async () => {
    await setup.open();
    expect(setup.bloc.state).toMatchObject({ emailOrPhone: '', password: '', buttonEnabled: false });
    expect(setup.bloc.state.config).toBeUndefined();
  });
});

describe('the app lifecycle', () => {
  test('a return to the foreground runs the check again; other states do not', async () => {
    await setup.open();
    setup.services.permissionAnswers = [false];
    setup.lifecycle.next(AppLifecycleState.inactive);
    setup.lifecycle.next(AppLifecycleState.paused);
    await settle();
    // Opening has already made two checks, so the count stays at 2 through inactive and paused,
    // and reaches 3 only after resumed below.
    expect(setup.services.permissionChecks).toBe(2);
    expect(setup.bloc.state.appLifecycleState).toBe(AppLifecycleState.paused);
    expect(setup.bloc.state.permissionGranted).toBe(true);

    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.services.permissionChecks).toBe(3);
    expect(setup.bloc.state).toMatchObject({
      permissionGranted: false,
      appLifecycleState: AppLifecycleState.resumed,
    });
  });

  test('the overlay lifts when a later check reports true', async () => {
    // The denial has to hold for both checks that opening makes, or the second would lift the
    // overlay before the test does.
    setup.services.permissionAnswers = [false];
    await setup.open();
    expect(setup.bloc.state.permissionGranted).toBe(false);
    setup.services.permissionAnswers = [true];
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    expect(setup.bloc.state.permissionGranted).toBe(true);
  });

  test('closing cancels the subscription; later lifecycle values are dropped', async () => {
    await setup.open();
    expect(setup.lifecycle.observed).toBe(true);
    await setup.bloc.close();
    expect(setup.lifecycle.observed).toBe(false);
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settle();
    // Still the two checks from opening: the resumed value sent after closing started no third.
    expect(setup.services.permissionChecks).toBe(2);
    expect(uncaught).toEqual([]);
  });

  test('a lifecycle value arriving after close while the subscription is still there adds nothing', async () => {
    // The subscription outlives the controller only if close() is bypassed; the guard still holds.
    await setup.open();
    const bloc = setup.bloc;
    const add = jest.spyOn(bloc, 'add');
    // Runs the base class's close on this instance and so skips LoginBloc's own, which is the one
    // that cancels the lifecycle subscription. The controller is then closed while values still
    // reach its listener.
    await Bloc.prototype.close.call(bloc);
    setup.lifecycle.next(AppLifecycleState.resumed);
    expect(add).not.toHaveBeenCalled();
  });
});

describe('typing', () => {
  test.each([
    ['a', 'abcd', true],
    ['a', 'abc', false],
    ['', 'abcdefgh', false],
    [' ', 'abcd', true],
  ])('login %j and password %j set the button to %s', async (emailOrPhone, password, enabled) => {
    await setup.open();
    await setup.send(new EmailOrPhoneChanged(emailOrPhone), new PasswordChanged(password));
    expect(setup.bloc.state).toMatchObject({ emailOrPhone, password, buttonEnabled: enabled });
  });

  test('each change emits the text without error, then the button flag', async () => {
    await setup.open();
    setup.auth.loginResult = refused;
    await setup.send(new EmailOrPhoneChanged('a'), new PasswordChanged('abcd'));
    await setup.send(new EnterPressed('a', 'abcd'));
    expect(setup.bloc.state).toMatchObject({ error: errorText, buttonEnabled: true });
    // Drops the states gathered so far, so that the list compared below comes from the one change
    // that follows.
    setup.states.length = 0;
    await setup.send(new PasswordChanged('abc'));
    // The first state has the new text with the old flag, still true from 'abcd'; the second has
    // the flag worked out from 'abc', which is one character short.
    expect(setup.states.map((s) => [s.password, s.error, s.buttonEnabled])).toEqual([
      ['abc', undefined, true],
      ['abc', undefined, false],
    ]);
  });

  test('typing clears the error but keeps a denied permission', async () => {
    setup.services.permissionAnswers = [false];
    await setup.open();
    setup.auth.loginResult = refused;
    await setup.send(new EnterPressed('a', 'abcd'));
    await setup.send(new EmailOrPhoneChanged('ab'));
    // Clearing the error must carry the denial over, or a single keystroke would lift the
    // permission overlay.
    expect(setup.bloc.state).toMatchObject({ error: undefined, permissionGranted: false });
  });
});

describe('signing in', () => {
  // The whole order of a successful sign-in with a push token not yet stored. Failure tests cut it
  // by count: slice(0, 5) ends at getToken, slice(0, 9) at endAllCalls and slice(0, 12) at
  // getCallConfig. A step added or moved here shifts those counts too.
  const expectedSteps = [
    'login(anna@example.com)',
    'setEmailOrPhone',
    'setPassword',
    'setAuthToken',
    'getToken',
    'getPushToken',
    'setPushToken',
    'addFmcToken(access-1, fcm-1)',
    'endAllCalls',
    'getUser',
    'setUser',
    'getCallConfig',
    'setCallConfig',
  ];

  // Searches every state since the list was last emptied, not just the current one, because a
  // later state may no longer carry the action.
  const navigatedHome = () => setup.states.some((s) => s.action instanceof NavigateToMain);

  async function signIn(emailOrPhone = 'anna@example.com', password = 'secret1'): Promise<void> {
    await setup.open();
    // Opening has its own calls and states; clearing both here leaves only those of the attempt.
    // The fakes' answers have to be arranged before signIn is called.
    setup.recorder.reset();
    setup.states.length = 0;
    await setup.send(new EnterPressed(emailOrPhone, password));
  }

  test('runs every step of a sign-in in order, each awaited, then navigates home', async () => {
    await signIn();
    expect(setup.recorder.calls).toEqual(expectedSteps);
    // The call list alone shows only the order in which steps began; this adds that no step began
    // while another was still running.
    expect(setup.recorder.overlaps).toEqual([]);
    expect(setup.prefs.values.get('setEmailOrPhone')).toBe('anna@example.com');
    expect(setup.prefs.values.get('setPassword')).toBe('secret1');
    expect(setup.prefs.values.get('setAuthToken')).toBe('access-1');
    expect(setup.prefs.values.get('setUser')).toBe(sampleUser);
    expect(setup.prefs.values.get('setCallConfig')).toBe(sampleCallConfig);

    // The view's listener acts on every change of the action, so the navigation is the one state
    // that carries it, whether or not the attempt's own last copy follows it.
    const navigations = setup.states.filter((s) => s.action !== undefined);
    expect(navigations).toHaveLength(1);
    const [navigation] = navigations as [LoginState];
    expect(navigation.action).toBeInstanceOf(NavigateToMain);
    expect(navigation.action?.navigateType).toBe(NavigateType.pushReplacement);
    expect(navigation.isLoading).toBe(false);
    // Loading has already ended here with no action set, so the next state is a change from
    // undefined to NavigateToMain, which is what the listener reacts to.
    const before = setup.states[setup.states.indexOf(navigation) - 1];
    expect(before).toMatchObject({ action: undefined, isLoading: false });
    expect(setup.states[0]).toMatchObject({ isLoading: true, emailOrPhone: 'anna@example.com' });
    expect(setup.bloc.state.isLoading).toBe(false);
    expect(uncaught).toEqual([]);
  });

  test('the attempt uses the texts of the event, also over what the state holds', async () => {
    await setup.open();
    await setup.send(new EmailOrPhoneChanged('typed'), new PasswordChanged('typed-pass'));
    // These texts differ from the typed ones in the state, so the stored values show which pair
    // the attempt used.
    await setup.send(new EnterPressed('anna@example.com', 'secret1'));
    expect(setup.prefs.values.get('setEmailOrPhone')).toBe('anna@example.com');
    expect(setup.prefs.values.get('setPassword')).toBe('secret1');
  });

  test('a sign-in answer without a token stores the credentials and stops quietly', async () => {
    setup.auth.loginResult = ok(new TokenEntity(undefined));
    await signIn();
    // The credentials are stored before the token is looked at, so they are kept even here.
    // setAuthToken and every step after it are left out.
    expect(setup.recorder.calls).toEqual(['login(anna@example.com)', 'setEmailOrPhone', 'setPassword']);
    expect(setup.bloc.state).toMatchObject({ isLoading: false, error: undefined, action: undefined });
    expect(setup.states.some((s) => s.action !== undefined)).toBe(false);
  });

  // The status alone does not divide by hundreds: 400, 401, 403, 404 and 422 blame the
  // credentials, while 429 goes with the 500s. A test for 400 to 499 would tell a user who is only
  // being slowed down that the password is wrong.
  test.each<[string, Failure, string]>([
    ['a refusal with 400', new RequestFailure({ status: 400 }), texts.incorrectLoginOrPassword],
    ['a refusal with 401', new RequestFailure({ status: 401 }), texts.incorrectLoginOrPassword],
    ['a refusal with 403', new RequestFailure({ status: 403 }), texts.incorrectLoginOrPassword],
    ['a refusal with 404', new RequestFailure({ status: 404 }), texts.incorrectLoginOrPassword],
    ['a refusal with 422', new RequestFailure({ status: 422 }), texts.incorrectLoginOrPassword],
    ['a 500', new RequestFailure({ status: 500 }), texts.serviceNotAnswering],
    ['a 503', new RequestFailure({ status: 503 }), texts.serviceNotAnswering],
    ['a 429', new RequestFailure({ status: 429 }), texts.serviceNotAnswering],
    ['a time-out', new RequestFailure({ cause: 'timeout' }), texts.serviceNotAnswering],
    ['an answer that is not JSON', new RequestFailure({ cause: 'answer' }), texts.serviceNotAnswering],
    ['an undecodable answer', new UndefinedFailure(), texts.serviceNotAnswering],
    ['a lost connection', new RequestFailure({ cause: 'connection' }), texts.noConnection],
    ['an offline device', new NetworkFailure(), texts.noConnection],
  ])('%s shows its own message and keeps the texts', async (_kind, kind, message) => {
    setup.auth.loginResult = failure(kind);
    await signIn('+79001234567', 'wrong-pass');
    // The login call is the only one, so a failed attempt stores neither the login nor the
    // password; both stay in the state for another try.
    expect(setup.recorder.calls).toEqual(['login(+79001234567)']);
    expect(setup.bloc.state).toMatchObject({
      error: message,
      isLoading: false,
      emailOrPhone: '+79001234567',
      password: 'wrong-pass',
      action: undefined,
    });
    expect(uncaught).toEqual([]);
  });

  test('pressing enter again keeps the error visible during the new attempt', async () => {
    setup.auth.loginResult = refused;
    await signIn();
    const hold = new Deferred<void>();
    setup.auth.hold = hold.promise;
    setup.bloc.add(new EnterPressed('anna@example.com', 'secret1'));
    await settle();
    // The old message stays until the new attempt has its own result, unlike typing, which clears
    // it at once.
    expect(setup.bloc.state).toMatchObject({ isLoading: true, error: errorText });
    hold.resolve();
    await settle();
    expect(setup.bloc.state).toMatchObject({ isLoading: false, error: errorText });
  });

  test('a second tap while an attempt runs is ignored', async () => {
    await setup.open();
    const hold = new Deferred<void>();
    setup.auth.hold = hold.promise;
    setup.recorder.reset();
    await setup.send(
      new EnterPressed('anna@example.com', 'secret1'),
      new EnterPressed('anna@example.com', 'secret1'),
    );
    hold.resolve();
    await settle();
    // Counted after the release, so a second tap that was merely queued behind the first would
    // show up here as another login.
    expect(setup.recorder.calls.filter((c) => c.startsWith('login('))).toHaveLength(1);
  });

  test.each([
    ['the stored token equals the fresh one', 'fcm-1', 'fcm-1', []],
    ['no token is stored', null, 'fcm-1', ['setPushToken', 'addFmcToken(access-1, fcm-1)']],
    ['the stored token differs', 'fcm-old', 'fcm-1', ['setPushToken', 'addFmcToken(access-1, fcm-1)']],
  ])('push token: when %s', async (_case, stored, fresh, expected) => {
    // The fake keys its values by the setter's name, so this seeds the token that the fresh one is
    // compared with. For null the key is left out altogether.
    if (stored !== null) setup.prefs.values.set('setPushToken', stored);
    setup.push.token = fresh;
    await signIn();
    // Cuts out the calls after getPushToken and before endAllCalls, where a new token is stored
    // and then registered. With equal tokens, as in 'fcm-1' and 'fcm-1', nothing is left between
    // them.
    const between = setup.recorder.calls.slice(
      setup.recorder.calls.indexOf('getPushToken') + 1,
      setup.recorder.calls.indexOf('endAllCalls'),
    );
    expect(between).toEqual(expected);
    expect(setup.prefs.values.get('setPushToken')).toBe(fresh);
    expect(navigatedHome()).toBe(true);
  });

  test('without an FCM token the push step is skipped and the sign-in goes on', async () => {
    setup.push.token = null;
    await signIn();
    // With no fresh token there is nothing to compare, so even getPushToken is missing from the
    // list.
    expect(setup.recorder.calls).toEqual([
      'login(anna@example.com)',
      'setEmailOrPhone',
      'setPassword',
      'setAuthToken',
      'getToken',
      'endAllCalls',
      'getUser',
      'setUser',
      'getCallConfig',
      'setCallConfig',
    ]);
    expect(navigatedHome()).toBe(true);
  });

  test('a profile that cannot be fetched and no call configuration are ignored', async () => {
    setup.users.userResult = failure();
    // Null is an answer, namely that there is no call configuration, and the sign-in goes on. A
    // failure raised by the same call stops it, as the next test shows.
    setup.users.callConfig = null;
    await signIn();
    expect(setup.recorder.calls).not.toContain('setUser');
    expect(setup.recorder.calls).not.toContain('setCallConfig');
    expect(navigatedHome()).toBe(true);
  });

  test.each<[string, Failure]>([
    ['malformed', new RequestFailure({ cause: 'answer' })],
    ['refused', new RequestFailure({ status: 401 })],
    ['offline', new NetworkFailure()],
    ['undecodable', new UndefinedFailure()],
  ])('a call configuration that fails (%s) is told, and the next attempt goes home', async (_case, kind) => {
    // A Failure raised here is an expected outcome: it gets its own message and is not reported. A
    // plain Error from the same call ends in signInNotCompleted and does reach the uncaught
    // handler.
    setup.users.raise.getCallConfig = kind;
    await signIn();
    expect(setup.recorder.calls).toEqual(expectedSteps.slice(0, 12));
    expect(setup.bloc.state).toMatchObject({
      isLoading: false,
      error: texts.callSettingsNotLoaded,
      action: undefined,
    });
    expect(navigatedHome()).toBe(false);
    expect(uncaught).toEqual([]);
    // The token stays: home, reached by the next attempt or a restart, works with it.
    expect(setup.prefs.values.get('setAuthToken')).toBe('access-1');

    delete setup.users.raise.getCallConfig;
    setup.recorder.reset();
    // The guard that ignores a second tap must have been let go by the failed attempt, or this
    // event would do nothing.
    await setup.send(new EnterPressed('anna@example.com', 'secret1'));
    expect(setup.recorder.calls.at(-1)).toBe('setCallConfig');
    expect(navigatedHome()).toBe(true);
  });

  const raised = new Error('raised on the success path');
  // The arranging is wrapped in functions because this table is built before any beforeEach has
  // run, when setup is still undefined. Each function runs inside its test and then acts on that
  // test's own fakes.
  test.each<[string, () => void, string[]]>([
    ['the push client fails', () => (setup.push.raise.getToken = raised), expectedSteps.slice(0, 5)],
    [
      'the native call screen fails',
      () => (setup.services.endAllCallsError = raised),
      expectedSteps.slice(0, 9),
    ],
    ['a store fails', () => (setup.prefs.raise.setAuthToken = raised), expectedSteps.slice(0, 4)],
    [
      'reading the stored token for the call configuration fails',
      () => (setup.users.raise.getCallConfig = raised),
      expectedSteps.slice(0, 12),
    ],
  ])(
    'when %s the attempt ends there with a message, and the error is reported',
    async (_case, arrange, steps) => {
      arrange();
      await signIn();
      expect(setup.recorder.calls).toEqual(steps);
      expect(setup.bloc.state).toMatchObject({
        isLoading: false,
        error: texts.signInNotCompleted,
        action: undefined,
      });
      expect(setup.states.some((s) => s.action !== undefined)).toBe(false);
      // The very same error, and once only: showing a message does not replace the report.
      expect(uncaught).toEqual([raised]);
      // What was stored before the failing step stays stored.
      expect(setup.prefs.values.get('setEmailOrPhone')).toBe('anna@example.com');
      // The controller keeps handling events.
      await setup.send(new EmailOrPhoneChanged('x'));
      expect(setup.bloc.state.emailOrPhone).toBe('x');
    },
  );

  test('a failing push registration is ignored', async () => {
    // Registration fails here by returning a failure, not by throwing, and so the sign-in goes on.
    // The replaced method no longer records its call, so the test looks at the navigation instead
    // of the list of steps.
    setup.auth.addFmcToken = async () => failure();
    await signIn();
    expect(navigatedHome()).toBe(true);
    expect(uncaught).toEqual([]);
  });
});

describe('forgot password', () => {
  test.each([
    ['with a configuration', new MobileConfigEntity('+7 900', undefined)],
    ['without a configuration', undefined],
  ])(
    'hands over the typed phone number and the configuration %s, then clears the error',
    async (_c, config) => {
      // Must come before opening, because the init event reads the configuration. Otherwise the
      // fake keeps its default answer and the action has to carry undefined.
      if (config) setup.auth.configResult = ok(config);
      await setup.open();
      setup.auth.loginResult = refused;
      // The refused attempt puts both texts and an error into the state, so there is something to
      // hand over and something to clear.
      await setup.send(new EnterPressed('+7 900 123', 'abcd'));
      setup.states.length = 0;
      await setup.send(new ForgotPassword());

      // The first state carries the navigation and the second takes it away again, so a later
      // press is once more a change of the action.
      expect(setup.states).toHaveLength(2);
      const [withAction, after] = setup.states as [LoginState, LoginState];
      expect(withAction.action).toBeInstanceOf(NavigateToPasswordRestore);
      const action = withAction.action as NavigateToPasswordRestore;
      expect(action.navigateType).toBe(NavigateType.push);
      expect(action.email).toBe('+7 900 123');
      expect(action.configEntity).toBe(config);
      expect(withAction.isLoading).toBe(false);
      expect(after).toMatchObject({
        action: undefined,
        error: undefined,
        emailOrPhone: '+7 900 123',
        password: 'abcd',
        config,
      });
    },
  );
});

describe('support contacts and the rest', () => {
  test('the support phone is dialled as given and the state does not change', async () => {
    await setup.open();
    const before = setup.bloc.state;
    await setup.send(new SupportPhonePressed('+7 800 555-35-35'));
    expect(setup.services.phoneCaller.numbers).toEqual(['+7 800 555-35-35']);
    // Compared by identity: even an equal copy of the state would fail, so nothing may be emitted.
    expect(setup.bloc.state).toBe(before);
  });

  test('the support e-mail opens the composer and the state does not change', async () => {
    await setup.open();
    const before = setup.bloc.state;
    await setup.send(new SupportEmailPressed());
    expect(setup.services.mailsSent).toBe(1);
    expect(setup.bloc.state).toBe(before);
  });

  test('ShowApnsEvent changes nothing', async () => {
    await setup.open();
    const before = setup.bloc.state;
    setup.recorder.reset();
    await setup.send(new ShowApnsEvent());
    expect(setup.bloc.state).toBe(before);
    // The recorder was emptied after opening, so this covers the event alone.
    expect(setup.recorder.calls).toEqual([]);
  });

  test('AppStateChanged sent directly records the state', async () => {
    await setup.open();
    // Goes straight to the controller, past the lifecycle stream, so the event handler is tested
    // without the subscription.
    await setup.send(new AppStateChanged(AppLifecycleState.hidden));
    expect(setup.bloc.state.appLifecycleState).toBe(AppLifecycleState.hidden);
  });

  test('opening the app settings goes to the permission service', async () => {
    // A plain method and not an event, so it works without the init event having been sent.
    await setup.bloc.openAppSettings();
    expect(setup.services.settingsOpened).toBe(1);
  });

  test('the text form hides the password', async () => {
    await setup.open();
    await setup.send(new PasswordChanged('secret1'));
    // String() takes the text that a log line would show. The state and both events that carry the
    // password are checked, since each has its own text form.
    expect(String(setup.bloc.state)).not.toContain('secret1');
    expect(String(new EnterPressed('a', 'secret1'))).not.toContain('secret1');
    expect(String(new PasswordChanged('secret1'))).not.toContain('secret1');
  });
});
