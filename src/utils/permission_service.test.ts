import type {
  PermissionKind,
  PermissionLook,
  PermissionStatus,
  Permissions,
  PermissionsGrantedIn,
} from '@platform/permissions/types';

import { createPermissionService } from './permission_service';

/**
 * A full Record, so a new permission kind fails to compile here until it is given a status.
 */
type Statuses = Record<PermissionKind, PermissionStatus>;

/** The system's permissions: a status per kind and the customer's answer to each dialog. */
class FakePermissions implements Permissions {
  /**
   * Kinds in the order their dialogs appeared. A request that returns without a dialog leaves no
   * entry, so an empty list does not prove that request was never called.
   */
  readonly dialogs: PermissionKind[] = [];
  readonly pagesOpened: ('app' | 'fullScreenIntent')[] = [];

  /**
   * Decides which kinds count: the service treats a kind outside this list as granted without
   * checking it, and looks only at kinds inside it.
   */
  readonly required: readonly PermissionKind[];
  readonly grantedIn: PermissionsGrantedIn;

  /**
   * The status object is kept by reference and changed by request, so each caller passes a fresh
   * copy. Passing undefined for where gives the phone, which the last table relies on.
   */
  constructor(
    private readonly status: Statuses,
    private readonly answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
    where: 'phone' | 'browser' = 'phone',
  ) {
    this.required = where === 'phone' ? ['microphone', 'notifications', 'fullScreenIntent'] : ['microphone'];
    this.grantedIn = where === 'phone' ? 'systemSettings' : 'browser';
  }

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status[kind];
  }
  // As the adapters tell it: only a final no is a refusal, an open question is undecided.
  async look(kind: PermissionKind): Promise<PermissionLook> {
    // Besides 'denied', both 'limited' and 'unavailable' end up as 'undecided'; only 'blocked'
    // becomes 'refused'.
    const status = this.status[kind];
    if (status === 'granted') return 'granted';
    return status === 'blocked' ? 'refused' : 'undecided';
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // No dialog for a final answer, and none exists for the full-screen intent.
    if (this.status[kind] === 'blocked' || kind === 'fullScreenIntent') return this.status[kind];
    // An already granted kind would be recorded too, so the tests expecting no dialogs also show
    // that the service does not request what it already has.
    this.dialogs.push(kind);
    // The answer has to be stored, because the service checks again after an unsuccessful browser
    // request: with the answer 'blocked', that second check finds 'blocked' and the outcome is
    // 'allowInBrowser'. A kind with no scripted answer is answered 'denied'.
    this.status[kind] = this.answers[kind] ?? 'denied';
    return this.status[kind];
  }
  async openAppSettings(): Promise<void> {
    this.pagesOpened.push('app');
  }
  async openFullScreenIntentSettings(): Promise<void> {
    this.pagesOpened.push('fullScreenIntent');
  }
  /**
   * Never calls a listener; the returned function has nothing to stop.
   */
  watch(): () => void {
    return () => undefined;
  }
}

/**
 * Shared baseline that tests spread into a new object before overriding single kinds. Passing it
 * directly would let one test's request change the starting point of the next.
 */
const ALL_GRANTED: Statuses = {
  microphone: 'granted',
  notifications: 'granted',
  fullScreenIntent: 'granted',
};

test.each<{
  name: string;
  /**
   * Only the kinds that differ from ALL_GRANTED.
   */
  status: Partial<Statuses>;
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  result: boolean;
  /**
   * Compared in order, so swapping the two requests in the service would fail the cases with two
   * dialogs.
   */
  dialogs: PermissionKind[];
}>([
  {
    name: 'all already granted: true, and no dialog',
    status: {},
    answers: {},
    result: true,
    dialogs: [],
  },
  {
    name: 'only the microphone missing, and the customer grants it: true',
    status: { microphone: 'denied' },
    answers: { microphone: 'granted' },
    result: true,
    dialogs: ['microphone'],
  },
  {
    name: 'only notifications missing, and the customer refuses: false',
    status: { notifications: 'denied' },
    answers: { notifications: 'denied' },
    result: false,
    dialogs: ['notifications'],
  },
  {
    name: 'neither granted, notifications granted and microphone refused: false after two dialogs, notifications first',
    status: { microphone: 'denied', notifications: 'denied' },
    answers: { notifications: 'granted', microphone: 'blocked' },
    result: false,
    dialogs: ['notifications', 'microphone'],
  },
  {
    name: 'neither granted, both granted in the dialogs: true',
    status: { microphone: 'denied', notifications: 'denied' },
    answers: { notifications: 'granted', microphone: 'granted' },
    result: true,
    dialogs: ['notifications', 'microphone'],
  },
  {
    name: 'a microphone refused for good: false, and no dialog for it',
    status: { microphone: 'blocked' },
    answers: {},
    result: false,
    dialogs: [],
  },
  {
    name: 'a limited answer does not count as granted',
    status: { notifications: 'denied' },
    answers: { notifications: 'limited' },
    result: false,
    dialogs: ['notifications'],
  },
  {
    name: 'only the full-screen intent withheld: false, and no dialog',
    status: { fullScreenIntent: 'blocked' },
    answers: {},
    result: false,
    dialogs: [],
  },
  {
    name: 'the full-screen intent withheld: false even when both dialogs are granted',
    status: { microphone: 'denied', notifications: 'denied', fullScreenIntent: 'blocked' },
    answers: { notifications: 'granted', microphone: 'granted' },
    result: false,
    dialogs: ['notifications', 'microphone'],
  },
])('$name', async ({ status, answers, result, dialogs }) => {
  const platform = new FakePermissions({ ...ALL_GRANTED, ...status }, answers);
  // Awaited so that the dialogs are complete before the next line reads them. For neither granted,
  // notifications answered 'granted' and the microphone 'blocked', the service requests
  // notifications, then the microphone, and returns true && false, which is false.
  await expect(createPermissionService(platform).handlePermissions()).resolves.toBe(result);
  expect(platform.dialogs).toEqual(dialogs);
});

test('errors of the permission platform reach the caller', async () => {
  const platform = new FakePermissions({ ...ALL_GRANTED });
  // Replaces the method on this one instance. The microphone is required on a phone, so the first
  // check handlePermissions makes already rejects.
  platform.check = async () => {
    throw new Error('no permission service');
  };
  await expect(createPermissionService(platform).handlePermissions()).rejects.toThrow(
    'no permission service',
  );
});

// The overlay's one button: the page where what is still missing can be granted.
test.each<{ missing: string; status: Partial<Statuses>; page: 'app' | 'fullScreenIntent' }>([
  { missing: 'nothing', status: {}, page: 'app' },
  { missing: 'the microphone', status: { microphone: 'blocked' }, page: 'app' },
  { missing: 'notifications', status: { notifications: 'denied' }, page: 'app' },
  {
    missing: 'the microphone and the full-screen intent',
    status: { microphone: 'blocked', fullScreenIntent: 'blocked' },
    page: 'app',
  },
  {
    missing: 'only the full-screen intent',
    status: { fullScreenIntent: 'blocked' },
    page: 'fullScreenIntent',
  },
])('with $missing missing, openAppSettings opens the $page settings page', async ({ status, page }) => {
  const platform = new FakePermissions({ ...ALL_GRANTED, ...status });
  // The full-screen intent's page opens only when the other two are granted. With the microphone
  // and the intent both 'blocked', the first condition fails and the app's page opens; with
  // nothing missing it is the app's page as well.
  await createPermissionService(platform).openAppSettings();
  // An exact list, so opening both pages would fail as well.
  expect(platform.pagesOpened).toEqual([page]);
  expect(platform.dialogs).toEqual([]);
});

test('a browser needs only the microphone: refused notifications hold nothing back and are not asked for', async () => {
  // Notifications are 'blocked' yet absent from the browser's required list, so they count as
  // granted before any status is read.
  const platform = new FakePermissions({ ...ALL_GRANTED, notifications: 'blocked' }, {}, 'browser');
  const service = createPermissionService(platform);
  await expect(service.handlePermissions()).resolves.toBe(true);
  await expect(service.checkPermissions()).resolves.toBe(true);
  expect(platform.dialogs).toEqual([]);
});

test('a browser that refused the microphone for good is not asked again', async () => {
  const platform = new FakePermissions({ ...ALL_GRANTED, microphone: 'blocked' }, {}, 'browser');
  // Some browsers still let the page capture after a refusal (a test browser's fake prompt).
  platform.request = async () => 'granted';
  // The replaced request would answer 'granted', so false can come only from the status check that
  // runs before it.
  await expect(createPermissionService(platform).handlePermissions()).resolves.toBe(false);
});

test('checking the permissions never asks', async () => {
  // The scripted grant makes a mistaken request visible: it would leave 'microphone' in the
  // dialogs.
  const platform = new FakePermissions({ ...ALL_GRANTED, microphone: 'denied' }, { microphone: 'granted' });
  await expect(createPermissionService(platform).checkPermissions()).resolves.toBe(false);
  expect(platform.dialogs).toEqual([]);
});

// In the browser the overlay's button asks again while the browser may ask, and otherwise can only
// point to the site settings.
test.each<{ case: string; microphone: PermissionStatus; answer?: PermissionStatus; outcome: string }>([
  { case: 'not yet answered, then allowed', microphone: 'denied', answer: 'granted', outcome: 'asked' },
  { case: 'not yet answered, then dismissed', microphone: 'denied', answer: 'denied', outcome: 'asked' },
  {
    case: 'not yet answered, then refused for good',
    microphone: 'denied',
    answer: 'blocked',
    outcome: 'allowInBrowser',
  },
  { case: 'refused for good', microphone: 'blocked', outcome: 'allowInBrowser' },
])(
  'in the browser, a microphone $case: openAppSettings answers $outcome',
  async ({ microphone, answer, outcome }) => {
    const platform = new FakePermissions(
      { ...ALL_GRANTED, microphone },
      answer === undefined ? {} : { microphone: answer },
      'browser',
    );
    // With 'denied' answered 'denied', the service checks, asks, then checks again; the status is
    // still not 'blocked', so the outcome is 'asked'. A microphone 'blocked' from the start
    // returns at the first check.
    await expect(createPermissionService(platform).openAppSettings()).resolves.toBe(outcome);
    expect(platform.dialogs).toEqual(microphone === 'blocked' ? [] : ['microphone']);
    expect(platform.pagesOpened).toEqual([]);
  },
);

test('the last answer is none before the first look and after one that leaves a question to come, else that of the latest look or request', async () => {
  const platform = new FakePermissions(
    { ...ALL_GRANTED, microphone: 'denied', notifications: 'blocked' },
    { microphone: 'granted' },
  );
  // One service is kept for the whole test because the last answer lives inside it, and it is read
  // anew through the property each time.
  const service = createPermissionService(platform);
  expect(service.lastAnswer).toBeUndefined();
  await service.checkPermissions();
  // The looks are microphone 'undecided', notifications 'refused' and full-screen intent
  // 'granted'; one undecided look is enough to leave no answer.
  expect(service.lastAnswer).toBeUndefined();
  await service.handlePermissions();
  // Notifications stay 'blocked' without a dialog, but the microphone is still requested and
  // granted, so the result is false.
  expect(service.lastAnswer).toBe(false);
  await service.checkPermissions();
  // The stored microphone grant leaves no undecided look, only the refused notifications, so this
  // time the look itself answers false.
  expect(service.lastAnswer).toBe(false);
});

// A screen starts from a look's answer: a question still to come is no refusal, so the customer
// sees the screen and the system's question first, and the overlay only after a no.
test.each<{
  case: string;
  status: Partial<Statuses>;
  where?: 'phone' | 'browser';
  /**
   * Not optional, so a case expecting no answer has to say undefined outright.
   */
  answer: boolean | undefined;
}>([
  { case: 'everything granted', status: {}, answer: true },
  {
    case: 'a microphone not asked for yet (or one Android cannot tell)',
    status: { microphone: 'denied' },
    answer: undefined,
  },
  {
    case: 'notifications not asked for yet',
    status: { notifications: 'denied' },
    answer: undefined,
  },
  { case: 'a microphone refused', status: { microphone: 'blocked' }, answer: false },
  { case: 'a withheld full-screen intent', status: { fullScreenIntent: 'blocked' }, answer: false },
  {
    case: 'a microphone refused while notifications are still to be asked',
    status: { microphone: 'blocked', notifications: 'denied' },
    answer: undefined,
  },
  {
    case: 'a microphone restricted or missing',
    status: { microphone: 'unavailable' },
    answer: undefined,
  },
  { case: 'a limited answer', status: { notifications: 'limited' }, answer: undefined },
  {
    case: "a browser's microphone at prompt",
    status: { microphone: 'denied' },
    where: 'browser',
    answer: undefined,
  },
  {
    case: "a browser's microphone refused",
    status: { microphone: 'blocked' },
    where: 'browser',
    answer: false,
  },
])('after a look that finds $case, the last answer is $answer', async ({ status, where, answer }) => {
  const platform = new FakePermissions({ ...ALL_GRANTED, ...status }, {}, where);
  const service = createPermissionService(platform);
  await service.checkPermissions();
  // An undecided look outweighs a refused one: microphone 'blocked' with notifications 'denied'
  // gives undefined, while microphone 'blocked' alone gives false. The value returned by
  // checkPermissions is false in both.
  expect(service.lastAnswer).toBe(answer);
  expect(platform.dialogs).toEqual([]);
});
