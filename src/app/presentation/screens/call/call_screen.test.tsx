/*
 * Exercises the call screen with the real CallBloc, while the repository, the device services and
 * the view services are fakes that record what is asked of them. Each test gets a fresh Setup,
 * opens the screen, then reports call states or presses buttons, advances the fake clock and
 * compares the title, the buttons, the navigations and the logs. The title is also rendered by
 * itself from states made by hand. An error that reaches the uncaught handler fails the test at
 * its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { BlocProvider } from '@core/bloc/bloc_provider';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import type { SystemBarStyle } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { NavigateToMain } from '../../../navigation/navigate_action';
import { AppStyles } from '../../../resources/app_styles';
import { Deferred } from '../test_utils/deferred';
import {
  loadLocalizations,
  PREVIOUS_PAGE_TEXT,
  renderScreen,
  type RenderedScreen,
} from '../test_utils/render_screen';
import { CallBloc, FAILURE_NOTICE_MS } from './bloc/call_bloc';
import { CallState } from './bloc/call_state';
import { CallScreen, CallTitle, type CallViewServices } from './call_screen';
import { FakeCallRepository } from './test_utils/fake_call_repository';
import { FakeCallServices } from './test_utils/fake_call_services';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});

/** Lets due timers, handlers, renders and the after-frame navigation run. */
async function elapse(ms = 0): Promise<void> {
  // With the default of zero the clock stands still but due work runs, which is how a state
  // reported by the fake repository reaches the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keeps bar style changes and ringtone stops in one list, so that a test can compare their order
 * as well as their presence. A style that is neither the call's nor the app's is recorded as
 * 'bars:?', which makes an unexpected one fail the comparison.
 */
class ViewServices implements CallViewServices {
  readonly steps: string[] = [];
  readonly systemUi = {
    setBarStyle: (style: SystemBarStyle) => {
      this.steps.push(
        style === AppStyles.call ? 'bars:call' : style === AppStyles.main ? 'bars:main' : 'bars:?',
      );
    },
  };
  readonly ringtone = {
    stop: async () => {
      this.steps.push('ringtone:stop');
    },
  };
}

/**
 * The pieces of one test. The repository and the services write to the same log, so one count
 * method covers both and their common order is kept; the view's steps stay in a list of their own.
 */
class Setup {
  /**
   * Has to be declared before the repository and the services: class fields are initialised in
   * order, and both are given this array.
   */
  readonly log: string[] = [];
  readonly repository = new FakeCallRepository(this.log);
  readonly services = new FakeCallServices(this.log);
  readonly view = new ViewServices();
  /**
   * Assigned in open(); before that it is undefined, whatever the type says.
   */
  rendered!: RenderedScreen;

  async open(type: CallType, userNeedAcceptCall = false, localizations = en): Promise<void> {
    const { repository, services, view } = this;
    const Page = () => (
      <BlocProvider
        type={CallBloc}
        create={() => new CallBloc(repository, type, userNeedAcceptCall, services)}
      >
        <CallScreen services={view} />
      </BlocProvider>
    );
    this.rendered = renderScreen(Page, localizations);
    // Lets the first effects and renders finish without moving the clock, so the delays in a test
    // are counted from the opening of the screen.
    await elapse();
  }

  count(entry: string): number {
    return this.log.filter((e) => e === entry).length;
  }
}

let setup: Setup;
let uncaught: unknown[];
let lines: string[];

beforeEach(() => {
  // Comes before any screen is opened, so that the controller's delays run on the fake clock from
  // the start.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  setup = new Setup();
  uncaught = [];
  lines = [];
  setUncaughtErrorHandler((error) => uncaught.push(error));
  // Collects the log lines instead of printing them. The arguments are joined with spaces, so a
  // test can look for a whole line.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  expect(uncaught).toEqual([]);
  setUncaughtErrorHandler((error) => console.error(error));
  jest.useRealTimers();
  // Also undoes the BackHandler spy that one test installs for itself.
  jest.restoreAllMocks();
});

/**
 * Gives null when no such button is drawn, so it serves to assert absence; title, by contrast,
 * throws if the title is missing.
 */
const button = (label: string) => screen.queryByRole('button', { name: label });
const title = () => screen.getByTestId('call-title');
// The dots are decoration, hidden from assistive technology.
const dots = () => screen.queryByTestId('waiting-dots', { includeHiddenElements: true });
/**
 * The loudspeaker has the switch role and other controls the button role, hence the pattern. The
 * image source is turned into text, so a test can look for a file name without knowing the shape
 * of the source.
 */
const iconOf = (label: string) => {
  const icon = screen
    .getByRole(/^(button|switch)$/, { name: label })
    .findByProps({ testID: 'call-button-icon' });
  return JSON.stringify(icon.props.source);
};

/** The buttons on screen, by label, in the order they are drawn. */
/** The labels of the screen's buttons and switches, in the order they are laid out. */
function buttons(): string[] {
  // Either prop may hold the label, so aria-label is the fallback. Comparing the whole list proves
  // the order and also that no further button is drawn.
  return screen
    .queryAllByRole(/^(button|switch)$/)
    .map((b) => String(b.props.accessibilityLabel ?? b.props['aria-label']));
}

describe('CallScreen', () => {
  test('shows the background, the logo and the connecting title with the waiting dots', async () => {
    await setup.open(CallType.outgoing);
    expect(JSON.stringify(screen.getByTestId('call-background').props.source)).toContain(
      'assets/images/call_background.webp',
    );
    expect(JSON.stringify(screen.getByTestId('call-logo').props.source)).toContain(
      'assets/images/app_logo.svg',
    );
    expect(title()).toHaveTextContent(en.connection, { exact: false });
    expect(dots()).toBeOnTheScreen();
  });

  // Hang-up is there while a call the customer placed or accepted still connects.
  test.each([
    [CallType.outgoing, false, ['hangUp']],
    [CallType.incoming, false, ['hangUp']],
    [CallType.incoming, true, ['reject', 'accept']],
    [CallType.outgoing, true, ['hangUp']],
  ])('a %s call (must accept: %s) opens with the buttons %j', async (type, mustAccept, keys) => {
    // The last row shows that having to accept matters for incoming calls alone: offersHangUp
    // needs both conditions to withhold hang-up, so an outgoing call with the flag set still opens
    // with it.
    await setup.open(type, mustAccept);
    // The table holds keys because the texts are not loaded yet when it is built; they are
    // resolved here.
    expect(buttons()).toEqual(keys.map((key) => en[key as 'reject' | 'accept' | 'hangUp']));
    expect(button(en.speakerphone)).toBeNull();
  });

  test('an incoming call without acceptance shows "connection" with the dots until it is accepted', async () => {
    await setup.open(CallType.incoming, false);
    // Neither ten seconds of waiting nor a progress report may change the title; the acceptance
    // below is what replaces it with the time.
    await elapse(10_000);
    setup.repository.reportProgress();
    await elapse();
    expect(title()).toHaveTextContent(en.connection, { exact: false });
    expect(dots()).toBeOnTheScreen();
    expect(buttons()).toEqual([en.hangUp]);
    setup.repository.reportAccepted();
    await elapse();
    expect(title()).toHaveTextContent('00 : 00');
    expect(dots()).toBeNull();
  });

  test('an accepted call shows its running time, mute, the loudspeaker, the keypad and hang-up only', async () => {
    await setup.open(CallType.outgoing);
    await elapse(2000);
    setup.repository.reportAccepted();
    await elapse();
    expect(title()).toHaveTextContent('00 : 00');
    expect(buttons()).toEqual([en.mute, en.speakerphone, en.keypad, en.hangUp]);
    await elapse(1000);
    expect(title()).toHaveTextContent('00 : 01');
    // One second has been counted already, so 64 more make 65, shown as 01 : 05.
    await elapse(64_000);
    expect(title()).toHaveTextContent('01 : 05');
  });

  test('accept shows the zero time, the loudspeaker and hang-up, and answers the call', async () => {
    await setup.open(CallType.incoming, true);
    // Only the promise is kept, so nothing can resolve it and the answer stays pending for the
    // whole test. The press alone brings up the in-call buttons and the zero time, and without a
    // reported acceptance the time still reads zero five seconds later.
    setup.repository.answerHold = new Deferred<void>().promise;
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    await elapse();
    expect(setup.count('answerCall')).toBe(1);
    expect(title()).toHaveTextContent('00 : 00');
    expect(buttons()).toEqual([en.mute, en.speakerphone, en.keypad, en.hangUp]);
    await elapse(5000);
    expect(title()).toHaveTextContent('00 : 00');
  });

  test('the loudspeaker switches its picture and state; the route is asked each time', async () => {
    await setup.open(CallType.incoming);
    setup.repository.reportAccepted();
    await elapse();
    expect(iconOf(en.speakerphone)).toContain('speakerphone_not_active.svg');
    expect(screen.getByRole('switch', { name: en.speakerphone })).not.toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: en.speakerphone }));
    await elapse();
    expect(iconOf(en.speakerphone)).toContain('speakerphone_active.svg');
    expect(screen.getByRole('switch', { name: en.speakerphone })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: en.speakerphone }));
    await elapse();
    expect(iconOf(en.speakerphone)).toContain('speakerphone_not_active.svg');
    // One request for each press, carrying the new value: on, then off.
    expect(setup.repository.speakerRequests).toEqual([true, false]);
  });

  test('a progress state after acceptance takes the in-call buttons away again', async () => {
    await setup.open(CallType.incoming, true);
    setup.repository.reportAccepted();
    await elapse();
    // The status leaves active and accepted, while the call is still an incoming one to be
    // accepted. offersHangUp therefore turns false and the row falls back to reject and accept.
    setup.repository.reportProgress();
    await elapse();
    expect(title()).toHaveTextContent(en.connection, { exact: false });
    expect(buttons()).toEqual([en.reject, en.accept]);
  });

  test('hang-up goes to a new home screen 1 second later, printing the navigation', async () => {
    await setup.open(CallType.outgoing);
    await elapse(2000);
    setup.repository.reportAccepted();
    await elapse();
    fireEvent.press(screen.getByRole('button', { name: en.hangUp }));
    await elapse();
    expect(setup.count('hangUp')).toBe(1);
    // Pins the delay from both sides: nothing at 999 ms, then the navigation once the full second
    // has passed. The further 100 ms let the navigation that waits for a frame run.
    await elapse(999);
    expect(setup.rendered.navigations).toEqual([]);
    await elapse(1);
    await elapse(100);
    expect(setup.rendered.navigations).toHaveLength(1);
    expect(setup.rendered.navigations[0]).toBeInstanceOf(NavigateToMain);
    expect(lines).toContain(
      'NAVIGATION ACTION: NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
  });

  test('reject prints its line, hangs up and goes home 1 second later', async () => {
    await setup.open(CallType.incoming, true);
    fireEvent.press(screen.getByRole('button', { name: en.reject }));
    await elapse();
    expect(lines).toContain('REJECT CALL ON BUTTON');
    // The button has to log before it sends the event, as the controller's line is written in
    // handling it.
    expect(lines.indexOf('REJECT CALL ON BUTTON')).toBeLessThan(lines.indexOf('REJECT PRESSED IN CALL BLOC'));
    expect(setup.count('hangUp')).toBe(1);
    await elapse(1100);
    expect(setup.rendered.navigations).toHaveLength(1);
  });

  test('several endings navigate once', async () => {
    await setup.open(CallType.incoming, true);
    setup.repository.reportEnded();
    fireEvent.press(screen.getByRole('button', { name: en.reject }));
    await elapse(1100);
    // The reported end and the press each lead to a hangUp, which makes two, but their ways home
    // must merge into a single navigation.
    expect(setup.count('hangUp')).toBe(2);
    expect(setup.rendered.navigations).toHaveLength(1);
  });

  test('over the lock screen, hang-up closes the app instead of going home', async () => {
    // Makes the fake report that the call is over the lock screen. The two checks at the end show
    // that closing the app takes the place of the navigation and does not come on top of it.
    setup.services.lockScreenAnswer = true;
    await setup.open(CallType.incoming);
    setup.repository.reportAccepted();
    await elapse();
    fireEvent.press(screen.getByRole('button', { name: en.hangUp }));
    await elapse(1100);
    expect(setup.count('closeApp')).toBe(1);
    expect(setup.rendered.navigations).toEqual([]);
  });

  test('a call never accepted goes home 61 seconds after the dial', async () => {
    await setup.open(CallType.outgoing);
    // Two seconds pass before the dial and sixty more in waiting, so the giving-up line is there
    // 62 seconds after opening. The way home follows a second later, 61 seconds after the dial.
    await elapse(2000 + 60_000);
    expect(lines).toContain('REJECT CALL ON TIMER END');
    await elapse(1100);
    expect(setup.rendered.navigations).toHaveLength(1);
  });

  test('uses the call bar style while shown; leaving restores the app style, stops the ringtone and the agent', async () => {
    await setup.open(CallType.incoming, true);
    expect(setup.view.steps).toEqual(['bars:call']);
    screen.unmount();
    await elapse();
    // The comparison fixes the order on leaving: the app's bar style comes back first, then the
    // ringtone is stopped.
    expect(setup.view.steps).toEqual(['bars:call', 'bars:main', 'ringtone:stop']);
    expect(setup.count('stop')).toBe(1);
    expect(setup.repository.listening).toBe(false);
  });

  test('the system back button does nothing, although a page lies below', async () => {
    const handlers = new Set<() => boolean | null | undefined>();
    // Installed before the screen is opened, so that the handlers registered during mounting land
    // in the set.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    await setup.open(CallType.incoming, true);
    // As the platform does: the latest handler first, until one takes the press.
    await act(async () => {
      [...handlers].reverse().some((handler) => handler() === true);
    });
    // Waits as long as hang-up takes to go home, so that the checks below do not run before a
    // delayed effect of the press could show.
    await elapse(1000);
    expect(screen.getByTestId('call-screen')).toBeOnTheScreen();
    expect(screen.queryByText(PREVIOUS_PAGE_TEXT)).toBeNull();
    expect(setup.count('hangUp')).toBe(0);
  });

  test.each([
    [CallType.outgoing, false],
    [CallType.incoming, false],
    [CallType.incoming, true],
  ])(
    'a %s call (must accept: %s) on a refused SIP address says so at once, places or answers nothing and goes home',
    async (type, mustAccept) => {
      // Set before opening, because the refusal has to be met as the call starts.
      setup.repository.addressRefused = true;
      await setup.open(type, mustAccept);

      expect(screen.getByRole('alert')).toHaveTextContent(en.sipAddressRefused);
      expect(dots()).toBeNull();
      expect(buttons()).toEqual([]);
      // The controller hangs up once even here, although no call was placed or answered.
      expect(setup.count('hangUp')).toBe(1);
      // The notice stays for FAILURE_NOTICE_MS: one millisecond short of it nobody has been sent
      // home, and 100 ms later exactly one navigation has happened.
      await elapse(FAILURE_NOTICE_MS - 1);
      expect(setup.rendered.navigations).toEqual([]);
      await elapse(100);
      expect(setup.rendered.navigations).toHaveLength(1);
      // Two minutes reach well past the delayed dial and the sixty seconds of waiting, so a timer
      // left running would betray itself through makeCall or the giving-up line.
      await elapse(120_000);
      expect(setup.log).not.toContain('makeCall');
      expect(setup.log).not.toContain('listenStateOnIncomingCall');
      expect(lines).not.toContain('REJECT CALL ON TIMER END');
    },
  );

  test('the refused SIP address is told in the language of the app', async () => {
    setup.repository.addressRefused = true;
    await setup.open(CallType.outgoing, false, ru);

    expect(screen.getByRole('alert')).toHaveTextContent(ru.sipAddressRefused);
  });

  test('labels follow the language', async () => {
    // The expected words are written out and not read from ru, so a changed translation fails here
    // too.
    await setup.open(CallType.incoming, true, ru);
    expect(title()).toHaveTextContent('Соединение', { exact: false });
    expect(buttons()).toEqual(['Отклонить', 'Принять']);
  });
});

describe('CallTitle', () => {
  // Makes a state without a controller. The type is incoming throughout, so the cases differ only
  // in status, acceptance and duration.
  const state = (status: CallStatus, userNeedAcceptCall: boolean, durationInSeconds = 0) =>
    new CallState({
      status,
      type: CallType.incoming,
      userNeedAcceptCall,
      durationInSeconds,
      speakerphone: false,
    });

  test.each([
    [CallStatus.expected, true, 'incomingCall', false, false],
    [CallStatus.expected, false, 'connection', true, true],
    [CallStatus.wait, true, 'connection', true, false],
    [CallStatus.wait, false, 'connection', true, false],
  ] as const)(
    '%s, must accept %s: key %s, dots %s, moved down %s',
    (status, mustAccept, key, withDots, moved) => {
      // Of these cases, only an expected call still to be accepted is titled as incoming and has
      // no dots; the others say connection and show them.
      render(<CallTitle state={state(status, mustAccept)} localization={en} />);
      expect(screen.getByText(en[key])).toBeOnTheScreen();
      expect(dots() !== null).toBe(withDots);
      // The shift is searched for as a translateY of 30 in the serialised tree. It belongs to the
      // expected status without acceptance; the wait status shows the same words unmoved.
      const shifted = JSON.stringify(screen.toJSON()).includes('"translateY":30');
      expect(shifted).toBe(moved);
    },
  );

  test.each([
    [CallStatus.active, 0, '00 : 00'],
    [CallStatus.active, 65, '01 : 05'],
    [CallStatus.accepted, 600, '10 : 00'],
    [CallStatus.accepted, 6000, '100 : 00'],
  ])('%s at %i seconds shows %p without dots', (status, seconds, text) => {
    // Minutes do not roll over into hours: 6000 / 60 gives 100 : 00, with three digits. Smaller
    // values are padded to two, so 65 seconds read 01 : 05.
    render(<CallTitle state={state(status, true, seconds)} localization={en} />);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(dots()).toBeNull();
  });
});
