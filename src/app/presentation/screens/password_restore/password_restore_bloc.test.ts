/*
 * Drives PasswordRestoreBloc through its events over a fake repository and phone caller. Each test
 * gets a new bloc, whose emitted states are collected from the stream and whose unhandled errors
 * land in a list. Tests add events, let pending work settle, then compare the states, the recorded
 * requests or the current state. A held promise keeps a request open where a test needs to look at
 * the bloc in the middle of it.
 */
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';

import { Deferred } from '../test_utils/deferred';
import { failure, FakeAuthRepository } from '../test_utils/fake_repositories';
import { FakePhoneCaller } from '../test_utils/fake_services';
import { settle } from '../test_utils/settle';
import { PasswordRestoreBloc, wrongEmailError } from './password_restore_bloc';
import { RequestPassword, SupportPhonePressed, ValidateEmail } from './password_restore_event';
import type { PasswordRestoreState } from './password_restore_state';

let auth: FakeAuthRepository;
let phone: FakePhoneCaller;
let bloc: PasswordRestoreBloc;
let states: PasswordRestoreState[];
let uncaught: unknown[];

beforeEach(() => {
  auth = new FakeAuthRepository();
  phone = new FakePhoneCaller();
  bloc = new PasswordRestoreBloc(auth, phone);
  states = [];
  // Subscribed before any event is added. The list holds emissions only; the initial state is not
  // among them.
  bloc.stream.subscribe((state) => states.push(state));
  uncaught = [];
  // The handler is shared by the whole module, so afterEach replaces it once the bloc is closed.
  setUncaughtErrorHandler((error) => uncaught.push(error));
});

afterEach(async () => {
  await bloc.close();
  setUncaughtErrorHandler((error) => console.error(error));
});

/**
 * Adds all events back to back and settles only at the end, so a later event can arrive while the
 * handler of an earlier one still waits. The overlap tests depend on this.
 */
async function send(...events: Parameters<PasswordRestoreBloc['add']>[0][]): Promise<void> {
  for (const event of events) bloc.add(event);
  await settle();
}

test('sends nothing by itself and starts at the initial state', async () => {
  await settle();
  expect(states).toEqual([]);
  expect(auth.recorder.calls).toEqual([]);
});

test('ValidateEmail records the text, whatever it is', async () => {
  await send(new ValidateEmail('+79001234567'));
  expect(bloc.state).toMatchObject({ email: '+79001234567', isValidEmail: false });
  await send(new ValidateEmail('anna@example.com'));
  expect(bloc.state).toMatchObject({ email: 'anna@example.com', isValidEmail: true });
});

test('a successful request sends the text as typed and switches to success', async () => {
  await send(new ValidateEmail(' Anna@Example.com'), new RequestPassword(' Anna@Example.com'));
  // The leading space and the capital A reach the repository unchanged: the bloc neither trims nor
  // lowercases.
  expect(auth.restoreRequests).toEqual([' Anna@Example.com']);
  // slice(1) drops the state emitted for ValidateEmail. Two remain, loading and success; the
  // handler's finally block adds no third, because isLoading is already false by then.
  expect(states.slice(1).map((s) => [s.isLoading, s.passwordWasSended, s.error])).toEqual([
    [true, false, undefined],
    [false, true, undefined],
  ]);
});

test('a failed request shows the fixed error and stops the spinner', async () => {
  auth.restoreResult = failure();
  await send(new ValidateEmail('anna@example.com'), new RequestPassword('anna@example.com'));
  expect(bloc.state).toMatchObject({
    passwordWasSended: false,
    isLoading: false,
    error: 'Указана неверная почта',
    email: 'anna@example.com',
  });
  expect(wrongEmailError).toBe('Указана неверная почта');
});

test('the error stays while editing and during a new request', async () => {
  auth.restoreResult = failure();
  // The bloc itself does not check the address before sending; only the screen's disabled button
  // holds an incomplete one back.
  await send(new RequestPassword('anna@example'));
  await send(new ValidateEmail('anna@example.co'), new ValidateEmail('anna@example.com'));
  expect(bloc.state).toMatchObject({ error: wrongEmailError, isValidEmail: true });

  const hold = new Deferred<void>();
  auth.hold = hold.promise;
  auth.restoreResult = failure();
  await send(new RequestPassword('anna@example.com'));
  // Starting a request copies only isLoading into the state, so the earlier error survives until
  // the answer.
  expect(bloc.state).toMatchObject({ isLoading: true, error: wrongEmailError });
  hold.resolve();
  await settle();
  expect(bloc.state).toMatchObject({ isLoading: false, error: wrongEmailError });
});

test('typing is handled while a request waits for the service', async () => {
  const hold = new Deferred<void>();
  auth.hold = hold.promise;
  await send(new RequestPassword('anna@example.com'), new ValidateEmail('other@example.com'));
  expect(bloc.state).toMatchObject({ isLoading: true, email: 'other@example.com' });
  hold.resolve();
  await settle();
  // The success state is copied from the state as it is after the wait, so the newer text is kept
  // instead of the one that was requested.
  expect(bloc.state).toMatchObject({ isLoading: false, passwordWasSended: true, email: 'other@example.com' });
});

test('a second tap while a request runs is ignored', async () => {
  const hold = new Deferred<void>();
  auth.hold = hold.promise;
  // Both are added before anything settles. The first sets isLoading ahead of its await, so the
  // second returns at the guard.
  await send(new RequestPassword('anna@example.com'), new RequestPassword('anna@example.com'));
  hold.resolve();
  await settle();
  expect(auth.restoreRequests).toEqual(['anna@example.com']);
});

test('a repository that throws still stops the spinner, and the error is reported', async () => {
  const broken = new Error('broken repository');
  // The handler has a finally but no catch: the spinner is stopped first, then the rejection
  // travels on to the uncaught error handler.
  auth.restorePassword = async () => {
    throw broken;
  };
  await send(new RequestPassword('anna@example.com'));
  expect(bloc.state.isLoading).toBe(false);
  expect(uncaught).toEqual([broken]);
});

test('the support phone is dialled and the state does not change', async () => {
  const before = bloc.state;
  await send(new SupportPhonePressed('+7 800 555-35-35'));
  expect(phone.numbers).toEqual(['+7 800 555-35-35']);
  // toBe compares identity, so even an equal copy of the state would fail.
  expect(bloc.state).toBe(before);
});
