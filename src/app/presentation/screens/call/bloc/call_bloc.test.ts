/*
 * Runs whole calls through the call screen's controller against a fake repository and fake device
 * services, on a clock the tests move by hand. A test opens the controller, then presses buttons
 * as events or lets the repository report SIP states, and advances the time to the moment it cares
 * about. What happened is read back from three records: the states emitted, the console lines
 * printed, and one log that both fakes write to, which makes the order between repository and
 * device calls visible. The set-up is rebuilt before a test starts, and the teardown closes the
 * controller and fails on any error that escaped a handler.
 */
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';

import { NavigateAction, NavigateToMain } from '../../../../navigation/navigate_action';
import { NavigateType } from '../../../../navigation/navigation_type';
import { Deferred } from '../../test_utils/deferred';
import { FakeCallRepository } from '../test_utils/fake_call_repository';
import { FakeCallServices } from '../test_utils/fake_call_services';
import { CallBloc, KEY_FEEDBACK_MS } from './call_bloc';
import {
  AcceptPressedCallEvent,
  DigitPressedCallEvent,
  HangUpPressedCallEvent,
  KeypadClosedCallEvent,
  KeypadPressedCallEvent,
  MutePressedCallEvent,
  RejectPressedCallEvent,
  SpeakerphonePressedCallEvent,
  type CallEvent,
} from './call_event';
import type { CallState } from './call_state';

/** Runs everything that is due now, promise chains included, without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);
/**
 * Steps add up across calls: `elapse(1999)` then `elapse(1)` lands exactly on a 2000 ms timer,
 * which is how the tests pin a limit from both sides. Promise chains started by a timer are run as
 * well.
 */
const elapse = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * Holds one controller with its fakes and records. Nothing is running until `open()` is called, so
 * a test can first set answers, delays or errors on the fakes.
 */
class Setup {
  /**
   * Both fakes receive this same array, so it must stay declared above them: field initialisers
   * run from top to bottom. Empty it in place rather than replacing it, or the fakes would go on
   * writing to the old one.
   */
  readonly log: string[] = [];
  readonly repository = new FakeCallRepository(this.log);
  readonly services = new FakeCallServices(this.log);
  readonly states: CallState[] = [];
  /**
   * Filled by the `console.log` spy in `beforeEach`, not by the controller's stream.
   */
  readonly lines: string[] = [];
  /**
   * Unset until a test opens a screen, which is why the teardown checks for it before closing.
   */
  bloc!: CallBloc;

  /**
   * The constructor already queues the init event, so flushing is enough to start the controller.
   * An incoming call gets through its whole start here, time limit included; an outgoing one stops
   * at the dial delay and needs the clock to move.
   */
  async open(type: CallType = CallType.outgoing, userNeedAcceptCall = false): Promise<CallBloc> {
    this.bloc = new CallBloc(this.repository, type, userNeedAcceptCall, this.services);
    this.bloc.stream.subscribe((state) => this.states.push(state));
    await flush();
    return this.bloc;
  }

  /**
   * Handlers that wait on a timer are left part way: after a reject the hang-up is done, but the
   * return home still needs another 1000 ms.
   */
  async send(event: CallEvent): Promise<void> {
    this.bloc.add(event);
    await flush();
  }

  get status(): CallStatus {
    return this.bloc.state.status;
  }

  /**
   * Gathers the actions of all recorded states instead of looking at the current one, so leaving
   * the screen twice would show as two entries.
   */
  get navigations(): NavigateAction[] {
    return this.states.flatMap((state) => (state.action ? [state.action] : []));
  }

  /**
   * Compares whole entries: 'vibrate' does not count 'vibrate(30)', which keeps the incoming-call
   * vibration apart from the key buzz.
   */
  count(entry: string): number {
    return this.log.filter((e) => e === entry).length;
  }

  printed(line: string): number {
    return this.lines.filter((l) => l === line).length;
  }
}

let setup: Setup;
let uncaught: unknown[];

beforeEach(() => {
  // These two stay real so that work queued through them runs without the clock being moved;
  // timeouts and intervals are faked.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  setup = new Setup();
  uncaught = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  // The spy looks up `setup` when a line is printed, so lines land in the current test's record.
  // Arguments are joined with spaces, and `printed()` then needs the complete line to match.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    setup.lines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // Must come before the real timers return, because closing clears intervals that were created on
  // the faked clock. Tests that closed the controller themselves are skipped.
  if (setup.bloc && !setup.bloc.isClosed) await setup.bloc.close();
  // Checked after closing, so an error thrown while closing fails the test too. This is the reason
  // a failing repository call in a test must be caught by the controller.
  expect(uncaught).toEqual([]);
  setUncaughtErrorHandler((error) => console.error(error));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Brings a freshly opened screen to the given phase the way the app does. */
async function reach(status: CallStatus): Promise<void> {
  // The two phases behave differently afterwards: accepting by button shows a call that is not
  // counting yet, while the accepted report from SIP starts the call time and cancels the
  // 60-second limit.
  if (status === CallStatus.active) {
    // The answer stays pending, so it neither fails nor succeeds during the test.
    setup.repository.answerHold = new Deferred<void>().promise;
    await setup.send(new AcceptPressedCallEvent());
  } else if (status === CallStatus.accepted) {
    setup.repository.reportAccepted();
    await flush();
  }
  // Waiting has no branch above because a newly opened screen is already there; for it this line
  // is the whole check.
  expect(setup.status).toBe(status);
}

describe('construction', () => {
  test.each([
    [CallType.outgoing, false],
    [CallType.incoming, false],
    [CallType.incoming, true],
  ])('a %s call (must accept: %s) starts waiting, at zero, loudspeaker off', (type, mustAccept) => {
    const bloc = new CallBloc(setup.repository, type, mustAccept, setup.services);
    // This test builds the controller without `open()`, so it must be handed over here for the
    // teardown to close it.
    setup.bloc = bloc;
    expect(bloc.state).toMatchObject({
      action: undefined,
      status: CallStatus.wait,
      type,
      userNeedAcceptCall: mustAccept,
      durationInSeconds: 0,
      speakerphone: false,
    });
    // An undefined action prints as null, and the mute, keypad and digit values are not part of
    // the text.
    expect(String(bloc.state)).toBe(
      `CallState(action: null, status: CallStatus.wait, type: ${type}, userNeedAcceptCall: ${mustAccept}, ` +
        'durationInSeconds: 0, speakerphone: false)',
    );
  });

  test('the controller starts itself: the call states are followed without any event from the view', async () => {
    await setup.open();
    // The subscription comes before anything else in the start, so no state reported during the
    // dial delay is missed.
    expect(setup.log[0]).toBe('listenCallState');
    expect(setup.lines.slice(0, 2)).toEqual(['CALL BLOC INIT', 'CALL BLOC MAKE CALL']);
  });

  test.each([
    [CallType.outgoing, false],
    [CallType.incoming, false],
    [CallType.incoming, true],
  ])(
    'opening a %s call (must accept: %s) neither rings nor vibrates: the screen opens waiting',
    async (type, mustAccept) => {
      // Ringing depends on the expected status together with the need to accept. The controller
      // starts in the waiting status, so even the third row does not get that far.
      await setup.open(type, mustAccept);
      await elapse(5000);
      expect(setup.count('playRingtone')).toBe(0);
      expect(setup.count('vibrate')).toBe(0);
    },
  );
});

describe('an outgoing call', () => {
  test('dials the hotline 2 seconds after the screen opened, once', async () => {
    await setup.open(CallType.outgoing);
    // 1999 + 1 = 2000 ms, the full dial delay, tested on both sides of the boundary.
    await elapse(1999);
    expect(setup.count('makeCall')).toBe(0);
    await elapse(1);
    expect(setup.count('makeCall')).toBe(1);
    await elapse(10_000);
    expect(setup.count('makeCall')).toBe(1);
    expect(setup.count('listenStateOnIncomingCall')).toBe(0);
    expect(setup.printed('CALL BLOC ANSWER CALL')).toBe(0);
  });

  test('the microphone opens when the delay starts, and the delay is what the call service leaves of it', async () => {
    // The repository's answer replaces the full 2000 ms, so the dial is due at 1800 ms: nothing at
    // 1799, dialled one step later.
    setup.repository.delayLeftMs = 1800;
    await setup.open(CallType.outgoing);
    expect(setup.count('prepareCall')).toBe(1);
    await elapse(1799);
    expect(setup.count('makeCall')).toBe(0);
    await elapse(1);
    expect(setup.log.filter((entry) => entry === 'prepareCall' || entry === 'makeCall')).toEqual([
      'prepareCall',
      'makeCall',
    ]);
  });

  test('a microphone that cannot be opened early still leaves the dial to try', async () => {
    // The controller attaches its catch as soon as it asks for the microphone. The failure is
    // therefore handled during the delay, and waiting for the result afterwards cannot throw.
    setup.repository.prepareError = new Error('NotAllowedError: denied');
    await setup.open(CallType.outgoing);
    await elapse(2000);
    expect(setup.count('makeCall')).toBe(1);
    expect(uncaught).toEqual([]);
  });

  test('progress reports while waiting emit nothing; one after acceptance brings back the wait', async () => {
    await setup.open(CallType.outgoing);
    // A progress report that carries the status already shown is dropped before it emits, so the
    // number of states must not move. After acceptance the status differs, and the same report
    // passes.
    const emitted = setup.states.length;
    setup.repository.reportProgress();
    setup.repository.reportProgress();
    await flush();
    expect(setup.states).toHaveLength(emitted);

    setup.repository.reportAccepted();
    await flush();
    expect(setup.status).toBe(CallStatus.accepted);
    setup.repository.reportProgress();
    await flush();
    expect(setup.status).toBe(CallStatus.wait);
    expect(setup.states[setup.states.length - 1]?.status).toBe(CallStatus.wait);
  });

  test('never accepted: given up 60 seconds after the dial, then back home 1 second later', async () => {
    await setup.open(CallType.outgoing);
    // The limit starts counting after the dial, not when the screen opens: 2000 ms of delay plus
    // 60 ticks of 1000 ms is 62,000 ms. At 61,999 ms just 59 ticks have passed.
    await elapse(2000 + 59_999);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
    expect(setup.count('hangUp')).toBe(0);
    await elapse(1);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
    expect(setup.printed('REJECT PRESSED IN CALL BLOC')).toBe(1);
    expect(setup.count('hangUp')).toBe(1);
    // The hang-up is immediate, but the last state stays on the screen for 1000 ms before the
    // navigation is emitted.
    expect(setup.navigations).toEqual([]);
    await elapse(999);
    expect(setup.navigations).toEqual([]);
    await elapse(1);
    expect(setup.navigations).toHaveLength(1);
    expect(setup.navigations[0]).toBeInstanceOf(NavigateToMain);
    expect(setup.navigations[0]?.navigateType).toBe(NavigateType.pushReplacement);
  });

  test('the limit fires once: the timer runs on but its later ticks do nothing', async () => {
    await setup.open(CallType.outgoing);
    // The reject path leaves the limit's interval running. The tick count is compared for equality
    // with 60, so of these 200 ticks one alone ends the call.
    await elapse(2000 + 200_000);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
    expect(setup.count('hangUp')).toBe(1);
    expect(setup.navigations).toHaveLength(1);
  });

  test('hang-up during the dial delay is handled at once, and the call is then never dialled', async () => {
    await setup.open(CallType.outgoing);
    await elapse(500);
    // The init handler is still suspended in its delay while this event is handled. The hang-up
    // marks the call as ending; when the delay runs out, init sees the mark and returns before
    // both the dial and the start of the time limit.
    await setup.send(new HangUpPressedCallEvent());
    expect(setup.count('hangUp')).toBe(1);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
    // Well past 62,000 ms, the moment the limit would have fired had it been started.
    await elapse(120_000);
    expect(setup.count('makeCall')).toBe(0);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
  });

  test('a failing dial still leaves the time limit to end the call', async () => {
    // Replaces the method on this one fake. The controller catches the failure and carries on to
    // start the limit, so the call still ends at 2000 + 60,000 ms.
    setup.repository.makeCall = async () => {
      throw new Error('no stored configuration could be read');
    };
    await setup.open(CallType.outgoing);
    await elapse(2000 + 60_000);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
  });
});

describe('an incoming call', () => {
  test('answers on progress through the service and never dials', async () => {
    await setup.open(CallType.incoming);
    expect(setup.lines.slice(0, 2)).toEqual(['CALL BLOC INIT', 'CALL BLOC ANSWER CALL']);
    expect(setup.count('listenStateOnIncomingCall')).toBe(1);
    await elapse(10_000);
    expect(setup.count('makeCall')).toBe(0);
    expect(setup.printed('CALL BLOC MAKE CALL')).toBe(0);
  });

  test('never accepted: given up 60 seconds after the screen opened', async () => {
    await setup.open(CallType.incoming);
    // There is no dial delay for an incoming call, so the 60 ticks run from the opening of the
    // screen.
    await elapse(59_999);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
    await elapse(1);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
    expect(setup.repository.listening).toBe(false);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  });

  test('answered before the screen opened: shows the running call, which the limit no longer ends', async () => {
    // The controller asks for the call's progress after starting the limit. The accepted event it
    // then adds to itself goes through the ordinary handler, which cancels that limit and starts
    // the call time.
    setup.repository.progress = 'answered';
    await setup.open(CallType.incoming);
    expect(setup.status).toBe(CallStatus.accepted);
    // One second beyond the limit: 61 ticks are counted and none of them gives the call up.
    await elapse(61_000);
    expect(setup.bloc.state.durationInSeconds).toBe(61);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
    expect(setup.count('hangUp')).toBe(0);
  });

  test('over before the screen opened: goes the reject path home at once', async () => {
    setup.repository.progress = 'over';
    await setup.open(CallType.incoming);
    expect(setup.count('hangUp')).toBe(1);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  });

  test('an outgoing call takes no notice of the last call', async () => {
    // The catch-up with earlier progress is made for incoming calls alone; an outgoing one dials
    // whatever the answer would be.
    setup.repository.progress = 'over';
    await setup.open(CallType.outgoing);
    await elapse(3000);
    expect(setup.count('hangUp')).toBe(0);
    expect(setup.count('makeCall')).toBe(1);
  });

  test('progress alone does not stop the limit', async () => {
    await setup.open(CallType.incoming);
    // Six rounds of 10 s reach the 60th tick. A progress report touches the status at most, not
    // the limit's timer.
    for (let i = 0; i < 6; i += 1) {
      await elapse(10_000);
      setup.repository.reportProgress();
    }
    await flush();
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
  });
});

describe('the call timer', () => {
  test('an accepted call is no longer given up and its time runs in 1-second steps', async () => {
    await setup.open(CallType.incoming);
    await elapse(30_000);
    setup.repository.reportAccepted();
    await flush();
    expect(setup.status).toBe(CallStatus.accepted);
    expect(setup.count('stopRingtoneAndVibrate')).toBe(1);
    expect(setup.bloc.state.durationInSeconds).toBe(0);
    await elapse(999);
    expect(setup.bloc.state.durationInSeconds).toBe(0);
    await elapse(1);
    expect(setup.bloc.state.durationInSeconds).toBe(1);
    // The count stood at 1, so 120 more ticks give 121. The call is by then 151 s old, far beyond
    // the limit that acceptance cancelled at 30 s.
    await elapse(120_000);
    expect(setup.bloc.state.durationInSeconds).toBe(121);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
    expect(setup.count('hangUp')).toBe(0);
  });

  test('a further accepted-group state restarts the tick phase but not the count', async () => {
    await setup.open(CallType.incoming);
    setup.repository.reportAccepted();
    await flush();
    // Two ticks have passed and half a second of the third. The next report discards that half:
    // the count stays at 2, and 3 comes a full 1000 ms later, not after 500.
    await elapse(2500);
    expect(setup.bloc.state.durationInSeconds).toBe(2);
    setup.repository.reportAccepted();
    await flush();
    expect(setup.bloc.state.durationInSeconds).toBe(2);
    await elapse(999);
    expect(setup.bloc.state.durationInSeconds).toBe(2);
    await elapse(1);
    expect(setup.bloc.state.durationInSeconds).toBe(3);
    await elapse(1000);
    expect(setup.bloc.state.durationInSeconds).toBe(4);
  });

  test('every tick is a new state', async () => {
    await setup.open(CallType.incoming);
    setup.repository.reportAccepted();
    await flush();
    const before = setup.states.length;
    await elapse(3000);
    expect(setup.states.slice(before).map((s) => s.durationInSeconds)).toEqual([1, 2, 3]);
  });
});

describe('accept', () => {
  test('shows the zero time as active and answers without waiting for the answer', async () => {
    await setup.open(CallType.incoming, true);
    // Left unresolved to prove that the controller does not wait for the answer before it goes on
    // to stop the ringtone.
    const answer = new Deferred<void>();
    setup.repository.answerHold = answer.promise;
    await setup.send(new AcceptPressedCallEvent());
    expect(setup.lines).toContain('CALL BLOC ACCEPT PRESSED');
    expect(setup.bloc.state).toMatchObject({ status: CallStatus.active, durationInSeconds: 0 });
    // The ringtone is stopped while the answer is still pending.
    expect(setup.log.slice(-2)).toEqual(['answerCall', 'stopRingtoneAndVibrate']);
    // Pressing accept does not start the call time; that takes the accepted report from SIP, so
    // five seconds change nothing here.
    await elapse(5000);
    expect(setup.bloc.state).toMatchObject({ status: CallStatus.active, durationInSeconds: 0 });
    answer.resolve();
    await flush();
    expect(setup.count('hangUp')).toBe(0);
  });

  test('resets the time shown to zero even after the call was counting', async () => {
    await setup.open(CallType.incoming, true);
    setup.repository.reportAccepted();
    await flush();
    await elapse(3000);
    setup.repository.answerHold = new Deferred<void>().promise;
    await setup.send(new AcceptPressedCallEvent());
    expect(setup.bloc.state).toMatchObject({ status: CallStatus.active, durationInSeconds: 0 });
  });

  // The rows cover two separate ways to fail: a rejected promise is caught on the promise, a plain
  // throw by the surrounding try. Both lead to the same handler, which adds a reject event.
  test.each([
    ['fails', () => Promise.reject(new Error('no invitation to answer'))],
    [
      'throws before it starts',
      () => {
        throw new Error('no user agent');
      },
    ],
  ])('an answer that %s becomes the reject path', async (_, answer) => {
    await setup.open(CallType.incoming, true);
    setup.repository.answerCall = answer as () => Promise<void>;
    await setup.send(new AcceptPressedCallEvent());
    expect(setup.lines).toContain('REJECT CALL ON ERROR ON ANSWER');
    expect(setup.lines).toContain('REJECT PRESSED IN CALL BLOC');
    expect(setup.count('hangUp')).toBe(1);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  });
});

describe('the loudspeaker', () => {
  test.each([CallStatus.active, CallStatus.accepted])('switches on and off while %s', async (status) => {
    await setup.open(CallType.incoming, true);
    await reach(status);
    await setup.send(new SpeakerphonePressedCallEvent());
    expect(setup.bloc.state.speakerphone).toBe(true);
    await setup.send(new SpeakerphonePressedCallEvent());
    expect(setup.bloc.state.speakerphone).toBe(false);
    // What is requested is the opposite of the setting shown, so two presses ask for on and then
    // off.
    expect(setup.repository.speakerRequests).toEqual([true, false]);
  });

  test('does nothing while waiting', async () => {
    await setup.open(CallType.incoming);
    const before = setup.states.length;
    await setup.send(new SpeakerphonePressedCallEvent());
    // While waiting, the handler returns before it reaches the repository, so there is neither a
    // request nor a new state.
    expect(setup.repository.speakerRequests).toEqual([]);
    expect(setup.states).toHaveLength(before);
    expect(setup.bloc.state.speakerphone).toBe(false);
  });

  test('is switched in the view even when the audio route refuses', async () => {
    await setup.open(CallType.incoming);
    await reach(CallStatus.accepted);
    // The result of the route switch is ignored and the new state is emitted regardless, so the
    // button follows the press.
    setup.repository.speakerError = new Error('no media streams yet');
    await setup.send(new SpeakerphonePressedCallEvent());
    expect(setup.bloc.state.speakerphone).toBe(true);
  });

  test('keeps its setting across later phases', async () => {
    await setup.open(CallType.incoming);
    await reach(CallStatus.accepted);
    await setup.send(new SpeakerphonePressedCallEvent());
    setup.repository.reportProgress();
    await flush();
    expect(setup.bloc.state).toMatchObject({ status: CallStatus.wait, speakerphone: true });
  });
});

describe('hang-up while the call is being placed', () => {
  test('pressed while the dial still opens the microphone: no INVITE goes out after all, and home follows', async () => {
    const microphone = new Deferred<void>();
    // Holds the dial inside the repository. The controller passes it a check to ask again before
    // the INVITE goes out; the hang-up below turns that check false while the microphone is still
    // opening.
    setup.repository.makeCallHold = microphone.promise;
    await setup.open(CallType.outgoing);
    await elapse(2000);
    expect(setup.count('makeCall')).toBe(1);
    await setup.send(new HangUpPressedCallEvent());
    microphone.resolve();
    await flush();
    expect(setup.count('invite')).toBe(0);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  });
});

describe('mute', () => {
  test.each([CallStatus.active, CallStatus.accepted])(
    'silences the microphone and lets it be heard again while %s',
    async (status) => {
      await setup.open(CallType.incoming, true);
      await reach(status);
      await setup.send(new MutePressedCallEvent());
      expect(setup.bloc.state.muted).toBe(true);
      await setup.send(new MutePressedCallEvent());
      expect(setup.bloc.state.muted).toBe(false);
      expect(setup.log.filter((entry) => entry === 'mute' || entry === 'unmute')).toEqual(['mute', 'unmute']);
    },
  );

  test('does nothing before the call is under way, and keeps its setting across later phases', async () => {
    await setup.open(CallType.outgoing);
    // Refused because the call is still waiting. The same event is accepted once the call is under
    // way.
    await setup.send(new MutePressedCallEvent());
    expect(setup.count('mute')).toBe(0);
    expect(setup.bloc.state.muted).toBe(false);
    await reach(CallStatus.accepted);
    await setup.send(new MutePressedCallEvent());
    setup.repository.reportProgress();
    await flush();
    expect(setup.bloc.state).toMatchObject({ status: CallStatus.wait, muted: true });
  });
});

describe('the keypad', () => {
  test('opens during the call only, and closes', async () => {
    await setup.open(CallType.outgoing);
    await setup.send(new KeypadPressedCallEvent());
    expect(setup.bloc.state.keypadOpen).toBe(false);
    await reach(CallStatus.accepted);
    await setup.send(new KeypadPressedCallEvent());
    expect(setup.bloc.state.keypadOpen).toBe(true);
    await setup.send(new KeypadClosedCallEvent());
    expect(setup.bloc.state.keypadOpen).toBe(false);
  });

  test('sends each key as a tone at once, in order, shows it and buzzes briefly for it', async () => {
    await setup.open(CallType.outgoing);
    await reach(CallStatus.accepted);
    // Added without waiting in between, as with fast typing. The handler reads the digits so far
    // and emits the longer string in one go, so no key overwrites another.
    for (const key of ['1', '*', '#', '0', '9']) setup.bloc.add(new DigitPressedCallEvent(key));
    await flush();
    expect(setup.log.filter((entry) => entry.startsWith('dtmf '))).toEqual([
      'dtmf 1',
      'dtmf *',
      'dtmf #',
      'dtmf 0',
      'dtmf 9',
    ]);
    expect(setup.bloc.state.digits).toBe('1*#09');
    // The buzz is started after the tone and not waited for, so it cannot delay the next key.
    expect(setup.count(`vibrate(${KEY_FEEDBACK_MS})`)).toBe(5);
  });

  // One row for each of the two guards: the first key is valid but the call is waiting; in the
  // second the call is accepted, but 'A' is not one of 0-9, * and #.
  test.each([
    ['before the call is under way', CallStatus.wait, '5'],
    ['for what is not a key', CallStatus.accepted, 'A'],
  ])('sends nothing %s', async (_, status, key) => {
    await setup.open(CallType.outgoing);
    await reach(status);
    await setup.send(new DigitPressedCallEvent(key));
    expect(setup.log.filter((entry) => entry.startsWith('dtmf ') || entry.startsWith('vibrate('))).toEqual(
      [],
    );
    expect(setup.bloc.state.digits).toBe('');
  });

  test('without a vibrator a key only goes out', async () => {
    setup.services.hasVibrator = false;
    await setup.open(CallType.outgoing);
    await reach(CallStatus.accepted);
    await setup.send(new DigitPressedCallEvent('7'));
    expect(setup.count('dtmf 7')).toBe(1);
    expect(setup.count(`vibrate(${KEY_FEEDBACK_MS})`)).toBe(0);
  });
});

describe('reject', () => {
  test('cancels the subscriptions before hanging up, stops the ringtone, then goes home 1 second later', async () => {
    await setup.open(CallType.incoming, true);
    // Drops what opening the screen logged, so the complete log can be compared below. Emptied in
    // place because the fakes hold this same array.
    setup.log.length = 0;
    let listeningAtHangUp: boolean | undefined;
    const hangUp = setup.repository.hangUp.bind(setup.repository);
    // Wraps the fake's own method to note whether the subscriptions were still alive at the moment
    // of the hang-up; the log alone does not show that.
    setup.repository.hangUp = () => {
      listeningAtHangUp = setup.repository.listening;
      return hangUp();
    };
    await setup.send(new RejectPressedCallEvent());
    expect(setup.lines).toContain('REJECT PRESSED IN CALL BLOC');
    expect(listeningAtHangUp).toBe(false);
    expect(setup.log).toEqual(['hangUp', 'stopRingtoneAndVibrate']);
    await elapse(999);
    expect(setup.navigations).toEqual([]);
    await elapse(1);
    // The lock screen is asked after the delay, right before leaving, not when the button is
    // pressed.
    expect(setup.log).toEqual(['hangUp', 'stopRingtoneAndVibrate', 'isRunFromLockScreen']);
    expect(String(setup.navigations[0])).toBe(
      'NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
  });

  // The faults are given as functions because this table is built before `beforeEach` creates the
  // `setup` they act on.
  test.each([
    ['hang-up', () => (setup.repository.hangUpError = new Error('transport closed'))],
    ['ringtone', () => (setup.services.stopRingtoneError = new Error('player gone'))],
  ])('a failing %s does not stop the return home', async (_, breakIt) => {
    await setup.open(CallType.incoming);
    breakIt();
    await setup.send(new RejectPressedCallEvent());
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  });

  test('a failing hang-up skips stopping the ringtone', async () => {
    await setup.open(CallType.incoming);
    // Hang-up and ringtone stop share one try block, so the first failure skips the second step
    // and goes straight to the return delay.
    setup.repository.hangUpError = new Error('transport closed');
    await setup.send(new RejectPressedCallEvent());
    expect(setup.count('stopRingtoneAndVibrate')).toBe(0);
  });

  test('SIP states after the reject no longer reach the screen', async () => {
    await setup.open(CallType.incoming);
    await setup.send(new RejectPressedCallEvent());
    setup.repository.reportAccepted();
    await flush();
    // The reject itself does not change the status, and the later report has no subscription left
    // to arrive through.
    expect(setup.status).toBe(CallStatus.wait);
  });

  test('several endings at once each hang up, but the screen is left once', async () => {
    await setup.open(CallType.incoming);
    await reach(CallStatus.accepted);
    setup.repository.reportEnded();
    setup.bloc.add(new RejectPressedCallEvent());
    setup.bloc.add(new HangUpPressedCallEvent());
    await flush();
    // One hang-up each for the ended report, the reject and the hang-up button. All three wait
    // their second, but the first to leave sets a mark, and the others stop before even asking
    // about the lock screen.
    expect(setup.count('hangUp')).toBe(3);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
    expect(setup.count('isRunFromLockScreen')).toBe(1);
  });
});

describe('hang-up', () => {
  test('hangs up, then cancels the subscriptions, then goes home 1 second later', async () => {
    await setup.open(CallType.outgoing);
    await elapse(2000);
    await reach(CallStatus.accepted);
    let listeningAtHangUp: boolean | undefined;
    const hangUp = setup.repository.hangUp.bind(setup.repository);
    setup.repository.hangUp = () => {
      listeningAtHangUp = setup.repository.listening;
      return hangUp();
    };
    await setup.send(new HangUpPressedCallEvent());
    expect(setup.lines).toContain('HANGUP WAS PRESSED IN CALL BLOC');
    // The opposite order to reject: here the subscriptions are still alive during the hang-up and
    // are cancelled once it has finished.
    expect(listeningAtHangUp).toBe(true);
    expect(setup.repository.listening).toBe(false);
    expect(setup.status).toBe(CallStatus.accepted);
    await elapse(999);
    expect(setup.navigations).toEqual([]);
    await elapse(1);
    expect(setup.navigations).toHaveLength(1);
    expect(setup.navigations[0]?.equals(NavigateAction.navigateToMain())).toBe(true);
  });
});

describe('leaving when brought up over the lock screen', () => {
  const endings: [string, () => CallEvent][] = [
    ['reject', () => new RejectPressedCallEvent()],
    ['hang-up', () => new HangUpPressedCallEvent()],
  ];

  test.each(endings)('%s closes the app instead of going home', async (_, ending) => {
    setup.services.lockScreenAnswer = true;
    await setup.open(CallType.incoming);
    await setup.send(ending());
    await elapse(1000);
    expect(setup.count('closeApp')).toBe(1);
    expect(setup.navigations).toEqual([]);
  });

  test.each(endings)(
    '%s of an accepted call closes the controller first: the agent stops, the call time stops',
    async (_, ending) => {
      setup.services.lockScreenAnswer = true;
      await setup.open(CallType.incoming);
      setup.repository.reportAccepted();
      await elapse(3000);
      await setup.send(ending());
      await elapse(1000);
      const duration = setup.bloc.state.durationInSeconds;
      await elapse(5000);

      // Closing the controller stops the user agent, and it must finish before the app is closed,
      // since the process may live on afterwards.
      expect(setup.log.slice(setup.log.indexOf('isRunFromLockScreen'))).toEqual([
        'isRunFromLockScreen',
        'stop',
        'closeApp',
      ]);
      expect(setup.bloc.isClosed).toBe(true);
      expect(setup.bloc.state.durationInSeconds).toBe(duration);
      // Neither the call time nor the limit may keep ticking in a process that outlives its
      // screen.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test.each(endings)(
    '%s: a lock-screen query the platform fails prints its message and goes home',
    async (_, ending) => {
      // The controller treats a failed query as "not over the lock screen": it prints the bare
      // message and takes the normal way home.
      setup.services.lockScreenAnswer = new Error('channel not registered');
      await setup.open(CallType.incoming);
      await setup.send(ending());
      await elapse(1000);
      expect(setup.lines).toContain('channel not registered');
      expect(setup.count('closeApp')).toBe(0);
      expect(setup.navigations).toHaveLength(1);
    },
  );
});

describe('the status table', () => {
  interface Row {
    trigger: string;
    run: () => void | Promise<void>;
    /** The new status, given the one before; undefined keeps it. */
    status?: CallStatus;
    /**
     * Gets values noted before the trigger, because reaching a phase can itself answer the call or
     * let the time run.
     */
    check: (before: { answers: number; duration: number }) => Promise<void>;
  }

  // Shared by all the endings. It expects to be called with the hang-up just done and the 1000 ms
  // return delay still ahead.
  const leavesHome = async () => {
    expect(setup.count('hangUp')).toBe(1);
    expect(setup.repository.listening).toBe(false);
    expect(setup.navigations).toEqual([]);
    await elapse(1000);
    expect(setup.navigations).toHaveLength(1);
  };

  const rows: Row[] = [
    {
      trigger: 'SIP progress group',
      run: () => setup.repository.reportProgress(),
      status: CallStatus.wait,
      check: async () => {
        expect(setup.count('hangUp')).toBe(0);
        expect(setup.repository.listening).toBe(true);
      },
    },
    {
      trigger: 'SIP accepted group',
      run: () => setup.repository.reportAccepted(),
      status: CallStatus.accepted,
      check: async ({ duration }) => {
        // Not an exact count: reaching the active or accepted phase has already stopped the
        // ringtone once.
        expect(setup.count('stopRingtoneAndVibrate')).toBeGreaterThanOrEqual(1);
        await elapse(1000);
        // The count goes on from the time shown: 2 becomes 3 when the call was already accepted, 0
        // becomes 1 from the other two phases.
        expect(setup.bloc.state.durationInSeconds).toBe(duration + 1);
        await elapse(120_000);
        expect(setup.count('hangUp')).toBe(0);
      },
    },
    {
      trigger: 'accept button',
      run: () => setup.bloc.add(new AcceptPressedCallEvent()),
      status: CallStatus.active,
      check: async ({ answers }) => {
        expect(setup.bloc.state.durationInSeconds).toBe(0);
        // Coming from the active phase the call was answered once before, so the total there is 2.
        expect(setup.count('answerCall')).toBe(answers + 1);
        expect(setup.log[setup.log.length - 1]).toBe('stopRingtoneAndVibrate');
      },
    },
    { trigger: 'SIP ended group', run: () => setup.repository.reportEnded(), check: leavesHome },
    { trigger: 'reject button', run: () => setup.bloc.add(new RejectPressedCallEvent()), check: leavesHome },
    { trigger: 'hang-up button', run: () => setup.bloc.add(new HangUpPressedCallEvent()), check: leavesHome },
  ];

  // Pairs each of the 6 triggers with the 3 starting phases, which makes 18 cases.
  const cases = rows.flatMap((row) =>
    [CallStatus.wait, CallStatus.active, CallStatus.accepted].map(
      (from) => [row.trigger, from, row] as const,
    ),
  );

  test.each(cases)('%s while %s', async (_, from, row) => {
    await setup.open(CallType.incoming, true);
    await reach(from);
    // Gives the accepted phase two ticks, so a time that is reset or restarted can be told from
    // one that goes on.
    await elapse(2000);
    const before = { answers: setup.count('answerCall'), duration: setup.bloc.state.durationInSeconds };
    await row.run();
    await flush();
    // A row without a status is an ending, and those leave the phase on the screen as it was.
    expect(setup.status).toBe(row.status ?? from);
    await row.check(before);
  });

  test.each([CallStatus.wait, CallStatus.active])(
    '60 s without acceptance while %s ends the call',
    async (from) => {
      await setup.open(CallType.incoming, true);
      await reach(from);
      // The limit has run since the screen opened and is cancelled by the accepted report, not by
      // the accept button, so an active call is given up as well.
      await elapse(60_000);
      expect(setup.printed('REJECT CALL ON TIMER END')).toBe(1);
      expect(setup.status).toBe(from);
      await leavesHome();
    },
  );
});

describe('closing', () => {
  test('cancels both subscriptions and both timers, then stops the user agent', async () => {
    await setup.open(CallType.incoming);
    await reach(CallStatus.accepted);
    await elapse(2000);
    const states = setup.states.length;
    await setup.bloc.close();
    expect(setup.repository.listening).toBe(false);
    expect(setup.log[setup.log.length - 1]).toBe('stop');
    expect(setup.bloc.isClosed).toBe(true);
    await elapse(120_000);
    expect(setup.states).toHaveLength(states);
    expect(setup.printed('REJECT CALL ON TIMER END')).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('during the dial delay: nothing is dialled and no limit is started afterwards', async () => {
    await setup.open(CallType.outgoing);
    await elapse(1000);
    // The delay's timeout is not cancelled by closing. It still runs out at 2000 ms, and init then
    // finds the controller closing and returns before dialling or starting the limit.
    await setup.bloc.close();
    await elapse(5000);
    expect(setup.count('makeCall')).toBe(0);
    expect(setup.count('stop')).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('SIP states reported while closing add nothing to the closed controller', async () => {
    await setup.open(CallType.incoming);
    // Deliberately not awaited yet. The controller marks itself as closing and drops its
    // subscriptions before the first wait, so the report on the next line already comes too late
    // to add an event.
    const closed = setup.bloc.close();
    setup.repository.reportEnded();
    await closed;
    await elapse(2000);
    expect(setup.count('hangUp')).toBe(0);
  });
});
