/*
 * Runs the home view with a real MainBloc over fake repositories and services, so a press travels
 * through the controller and comes back as a changed screen or a recorded navigation. Each test
 * adjusts the fakes in a fresh Setup, opens the screen, then presses or pushes a lifecycle value
 * and reads the result. Fakes that shape the start must be set before open(), which returns after
 * the first work has settled. Deferred promises hold an operation half-way, so that the state in
 * between can be seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { BlocProvider } from '@core/bloc/bloc_provider';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import type { SystemBarStyle } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppLifecycleState } from '../../../bloc/app_lifecycle_state';
import { createAppLifecycleStream, type AppLifecycleStream } from '../../../bloc/app_lifecycle_stream';
import { NavigateToCall, NavigateToLogin, NavigateToReference } from '../../../navigation/navigate_action';
import { NavigateType } from '../../../navigation/navigation_type';
import { AppStyles } from '../../../resources/app_styles';
import { Deferred } from '../test_utils/deferred';
import {
  FakeCallRepository,
  FakeMainAuthRepository,
  FakeMainPreferences,
  FakeMainPushClient,
  FakeMainServices,
  FakeMainUserRepository,
} from '../test_utils/fake_main_dependencies';
import {
  loadLocalizations,
  renderScreen,
  settleScreen,
  type RenderedScreen,
} from '../test_utils/render_screen';
import { MainBloc } from './bloc/main_bloc';
import { MainScreen, type MainViewServices } from './main_screen';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});

/**
 * One test's world: the fakes, the lifecycle stream and the controllers built from them. The
 * fields are shared with the running controller, so changing a fake after open() affects its next
 * use.
 */
class Setup {
  readonly auth = new FakeMainAuthRepository();
  readonly calls = new FakeCallRepository();
  readonly prefs = new FakeMainPreferences();
  readonly push = new FakeMainPushClient();
  readonly users = new FakeMainUserRepository();
  readonly services = new FakeMainServices();
  readonly lifecycle: AppLifecycleStream = createAppLifecycleStream();
  readonly barStyles: SystemBarStyle[] = [];
  /**
   * Without missedCallBack the view leaves out the missed call-back notice.
   */
  readonly view: MainViewServices = { systemUi: { setBarStyle: (style) => this.barStyles.push(style) } };
  /**
   * Keeps each controller the provider creates, so tests can check that there was just one and
   * that it was closed.
   */
  blocs: MainBloc[] = [];

  async open(localizations: AppLocalizations = en): Promise<RenderedScreen> {
    const create = () => {
      const bloc = new MainBloc(
        this.lifecycle,
        this.auth,
        this.calls,
        this.push,
        this.prefs,
        this.users,
        this.services,
      );
      this.blocs.push(bloc);
      return bloc;
    };
    const view = this.view;
    // Defined once per open(), outside any render. A component type created anew on each render
    // would make React remount the tree and build another controller.
    const Page = () => (
      <BlocProvider type={MainBloc} create={create}>
        <MainScreen services={view} />
      </BlocProvider>
    );
    const rendered = renderScreen(Page, localizations);
    await settleScreen();
    return rendered;
  }
}

let setup: Setup;
let uncaught: unknown[];

beforeEach(() => {
  setup = new Setup();
  uncaught = [];
  // Collects errors that would otherwise be reported elsewhere; the closing test expects none.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  // Keeps the output quiet and lets tests read the logged navigation lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // restoreAllMocks undoes spies only, so the handler has to be replaced by hand.
  setUncaughtErrorHandler((error) => console.error(error));
  jest.restoreAllMocks();
});

/**
 * These are functions because each use must query the tree again after an update. They look for
 * English labels, so a test opened in Russian has to query by its own text.
 */
const helpButton = () => screen.getByRole('button', { name: en.reference });
const leaveButton = () => screen.getByRole('button', { name: en.leave });
const callButton = () => screen.getByRole('button', { name: en.call });
const supportLink = () => screen.getByRole('link', { name: en.supportEmail });

/**
 * Settles after the press, so the events it sent are handled before the next check. An operation
 * held by a Deferred stays pending.
 */
async function press(element: ReturnType<typeof callButton>): Promise<void> {
  fireEvent.press(element);
  await settleScreen();
}

describe('MainScreen', () => {
  test('shows help, the customer, sign-out, the hotline, the call button and the support link', async () => {
    await setup.open();
    expect(helpButton()).toBeTruthy();
    expect(screen.getByTestId('user-name')).toHaveTextContent('Anna Petrova');
    expect(leaveButton()).not.toBeBusy();
    expect(screen.getByTestId('hotline-picture')).toBeTruthy();
    expect(screen.getByRole('header', { name: en.callToVelmora })).toBeTruthy();
    expect(screen.getByText(en.callDescription)).toBeTruthy();
    expect(callButton()).toBeEnabled();
    expect(callButton()).not.toBeBusy();
    expect(supportLink()).toBeTruthy();
    expect(screen.queryByTestId('permission-overlay')).toBeNull();
    expect(setup.blocs).toHaveLength(1);
  });

  test('labels follow the language', async () => {
    await setup.open(ru);
    expect(screen.getByRole('button', { name: 'Выйти' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Позвонить' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Позвонить в Velmora' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Написать в поддержку' })).toBeTruthy();
  });

  test('uses the main system-bar style', async () => {
    await setup.open();
    // The whole list is compared, so setting the style again on a later render would fail too. The
    // effect depends on systemUi, which is one object per Setup.
    expect(setup.barStyles).toEqual([AppStyles.main]);
  });

  test('the system back does nothing while the screen is in front', async () => {
    // The spy must be in place before opening, since the screen registers its listener when it
    // gains focus.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    await setup.open();
    // As Android does: the latest listener first, until one answers true.
    const handlers = addListener.mock.calls
      .filter(([name]) => name === 'hardwareBackPress')
      .map(([, h]) => h);
    let handled = false;
    act(() => {
      // Copied first because reverse() changes the array in place.
      for (const handler of [...handlers].reverse()) {
        if (handler()) {
          handled = true;
          break;
        }
      }
    });
    await settleScreen();
    expect(handled).toBe(true);
    // The page below was not brought back: the home screen is still there.
    expect(screen.getByTestId('main-column')).toBeTruthy();
    expect(callButton()).toBeTruthy();
  });

  test('without a stored user or token the name stays empty and the screen hands over to login once', async () => {
    setup.prefs.user = null;
    setup.prefs.token = null;
    const shown = await setup.open();
    // With no user in the state, userName gives an empty string rather than "undefined undefined".
    expect(screen.getByTestId('user-name')).toHaveTextContent('');
    await waitFor(() => expect(shown.navigations).toHaveLength(1));
    expect(shown.navigations[0]).toBeInstanceOf(NavigateToLogin);
    // Login takes the place of home here, while sign-out clears the whole stack with
    // pushAndRemoveUntil.
    expect((shown.navigations[0] as NavigateToLogin).navigateType).toBe(NavigateType.pushReplacement);
  });

  // Both presses yield equal actions, and the listener reacts only when the action differs from
  // the previous state's. The second one is therefore heard only if a state without the action
  // came in between.
  test('the help button opens the help screen, again on a second press', async () => {
    const shown = await setup.open();
    await press(helpButton());
    await press(helpButton());
    await waitFor(() => expect(shown.navigations).toHaveLength(2));
    expect(shown.navigations.every((a) => a instanceof NavigateToReference)).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      'NAVIGATION ACTION: NavigateAction.navigateToReference(navigateType: NavigateType.push, arguments: null)',
    );
  });

  test('the call button shows its loader while the call service starts, then opens the call screen', async () => {
    // Holds the start of the call service, so the loader can be seen before the navigation.
    const hold = new Deferred<void>();
    setup.calls.startHold = hold.promise;
    const shown = await setup.open();
    await press(callButton());
    expect(callButton()).toBeBusy();
    // Busy is not disabled: the button shows its loader but stays enabled.
    expect(callButton()).toBeEnabled();
    expect(shown.navigations).toEqual([]);

    hold.resolve();
    await settleScreen();
    expect(callButton()).not.toBeBusy();
    await waitFor(() => expect(shown.navigations).toHaveLength(1));
    expect(shown.navigations[0]).toBeInstanceOf(NavigateToCall);
    expect(console.log).toHaveBeenCalledWith(
      'NAVIGATION ACTION: NavigateAction.navigateToCall(navigateType: NavigateType.pushReplacement, ' +
        'status: CallStatus.active, type: CallType.outgoing, userNeedAcceptCall: false, arguments: null)',
    );
  });

  test('sign-out shows a spinner in the button, which takes a tap without signing out twice, then returns to login', async () => {
    const hold = new Deferred<void>();
    setup.prefs.wipeHold = hold.promise;
    const shown = await setup.open();
    await press(leaveButton());
    expect(leaveButton()).toBeBusy();
    expect(screen.getByTestId('leave-spinner')).toBeTruthy();
    // The visible label is gone, yet leaveButton() still finds the button, because its
    // accessibility label stays while the spinner shows.
    expect(screen.queryByText(en.leave)).toBeNull();
    // The button passes presses on even while loading, so the single wipe counted below is not the
    // button's doing.
    await press(leaveButton());
    expect(setup.prefs.recorder.calls.filter((c) => c === 'removeAllUserData')).toHaveLength(1);

    hold.resolve();
    await settleScreen();
    expect(leaveButton()).not.toBeBusy();
    await waitFor(() => expect(shown.navigations).toHaveLength(1));
    expect(shown.navigations[0]).toBeInstanceOf(NavigateToLogin);
    expect((shown.navigations[0] as NavigateToLogin).navigateType).toBe(NavigateType.pushAndRemoveUntil);
  });

  test('home says so while no call configuration can be had, and the message goes once one is fetched', async () => {
    // The notice needs both: nothing stored and a failed fetch.
    setup.prefs.callConfig = null;
    setup.users.raise.getCallConfig = new Error('no connection');
    const shown = await setup.open();
    expect(screen.getByRole('alert')).toHaveTextContent(en.callConfigUnavailable);

    // Lets the next fetch succeed; pressing call is what leads to it, and the notice goes with the
    // result.
    delete setup.users.raise.getCallConfig;
    await press(callButton());
    await waitFor(() => expect(shown.navigations).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a tap on the picture copies the push token and changes nothing on screen', async () => {
    await setup.open();
    // Comparing the whole rendered tree catches any visible or accessibility change, not just a
    // message.
    const before = screen.toJSON();
    await press(screen.getByTestId('hotline-picture'));
    expect(setup.services.clipboard.texts).toEqual(['fcm-device-token']);
    expect(screen.toJSON()).toEqual(before);
  });

  test('the support link opens the mail composer', async () => {
    await setup.open();
    await press(supportLink());
    expect(setup.services.mailsSent).toBe(1);
  });

  test('missing permissions cover the screen until a check on a later return succeeds', async () => {
    setup.services.permissionAnswers = [false];
    await setup.open();
    expect(screen.getByTestId('permission-overlay')).toBeTruthy();
    expect(screen.getByText(en.appSettingsSubTitle)).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Перейти' }));
    expect(setup.services.settingsOpened).toBe(1);

    // The new answer is ready before the app leaves, so the overlay staying through paused shows
    // that only the return to resumed brings the check that lifts it.
    setup.services.permissionAnswers = [true];
    setup.lifecycle.next(AppLifecycleState.paused);
    await settleScreen();
    expect(screen.getByTestId('permission-overlay')).toBeTruthy();
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settleScreen();
    expect(screen.queryByTestId('permission-overlay')).toBeNull();
  });

  // No button is pressed here: the accept comes from the call kit. The call is incoming and still
  // waiting, unlike the active outgoing one that the call button opens, and the button's loader
  // stays off.
  test('an accept on the native screen while in front opens the call screen as an incoming call', async () => {
    const shown = await setup.open();
    setup.services.callKit.accept();
    await waitFor(() => expect(shown.navigations).toHaveLength(1));
    const action = shown.navigations[0] as NavigateToCall;
    expect(action).toBeInstanceOf(NavigateToCall);
    expect(action.status).toBe(CallStatus.wait);
    expect(action.type).toBe(CallType.incoming);
    expect(callButton()).not.toBeBusy();
  });

  test('leaving the screen closes its controller and every subscription', async () => {
    await setup.open();
    // Both subscriptions are checked while the screen is open; otherwise finding them gone after
    // the unmount would prove nothing.
    expect(setup.lifecycle.observed).toBe(true);
    expect(setup.services.callKit.listening).toBe(true);
    screen.unmount();
    await settleScreen();
    expect(setup.blocs[0]?.isClosed).toBe(true);
    expect(setup.lifecycle.observed).toBe(false);
    expect(setup.services.callKit.listening).toBe(false);
    // Closing must not leave an error behind from work that ends after the controller is gone.
    expect(uncaught).toEqual([]);
  });
});
