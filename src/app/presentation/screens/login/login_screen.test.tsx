/*
 * Drives the real login screen and LoginBloc together, with fakes in place of the repositories,
 * the push client and the device services. A test sets the fakes first, then opens the screen,
 * because the init event goes out on mount and reads them. It then types, presses or moves the
 * lifecycle stream, settles, and looks at what is rendered, at the recorded navigations and at
 * what the fakes were asked to do. Each test gets a new Setup, so no fake carries answers or
 * counts into the next one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ok } from 'neverthrow';

import { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { BlocProvider } from '@core/bloc/bloc_provider';
import { RequestFailure } from '@core/failures';
import { setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppLifecycleState } from '../../../bloc/app_lifecycle_state';
import { createAppLifecycleStream, type AppLifecycleStream } from '../../../bloc/app_lifecycle_stream';
import { NavigateToMain, NavigateToPasswordRestore } from '../../../navigation/navigate_action';
import { Deferred } from '../test_utils/deferred';
import {
  failure,
  FakeAuthRepository,
  FakePreferences,
  FakePushClient,
  FakeUserRepository,
} from '../test_utils/fake_repositories';
import { FakeLoginServices } from '../test_utils/fake_services';
import {
  loadLocalizations,
  renderScreen,
  settleScreen,
  type RenderedScreen,
} from '../test_utils/render_screen';
import { unbreakable } from '../../widgets/support_message';
import { LoginBloc } from './bloc/login_bloc';
import { LoginScreen } from './login_screen';

let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
  ru = await loadLocalizations('ru');
});

/**
 * Holds one test's fakes and builds the screen over them. The fields are public so that a test can
 * change an answer before open() and read the counts afterwards.
 */
class Setup {
  readonly auth = new FakeAuthRepository();
  readonly users = new FakeUserRepository();
  readonly prefs = new FakePreferences();
  readonly push = new FakePushClient();
  readonly services = new FakeLoginServices();
  readonly lifecycle: AppLifecycleStream = createAppLifecycleStream();
  /**
   * How often the provider called its factory. A provider that rebuilt the controller on a redraw
   * would push this above one and lose the typed state.
   */
  blocs = 0;

  async open(localizations: AppLocalizations = en): Promise<RenderedScreen> {
    const create = () => {
      this.blocs += 1;
      return new LoginBloc(
        localizations,
        this.users,
        this.auth,
        this.prefs,
        this.push,
        this.lifecycle,
        this.services,
      );
    };
    const Page = () => (
      <BlocProvider type={LoginBloc} create={create}>
        <LoginScreen />
      </BlocProvider>
    );
    const rendered = renderScreen(Page, localizations);
    // Lets the init event and the state it leads to reach the view, so a test starts from the
    // loaded screen and not from the first frame.
    await settleScreen();
    return rendered;
  }
}

let setup: Setup;
let uncaught: unknown[];

beforeEach(() => {
  setup = new Setup();
  uncaught = [];
  // Errors the screen reports are collected here instead of printed, so a test can assert exactly
  // which ones reached the handler.
  setUncaughtErrorHandler((error) => uncaught.push(error));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setUncaughtErrorHandler((error) => console.error(error));
  jest.restoreAllMocks();
});

// The service refusing the credentials, as it answers a wrong password.
const refused = failure(new RequestFailure({ status: 401 }));

const emailInput = () => screen.getByLabelText(en.emailOrPhone);
const passwordInput = () => screen.getByLabelText(en.password);
const enterButton = () => screen.getByRole('button', { name: en.enter });
/**
 * Uses a query, not a get: the button is absent until an error is shown, and the tests must be
 * able to see null instead of a thrown lookup error.
 */
const forgotButton = () => screen.queryByRole('button', { name: en.forgotPassword });

/**
 * Settles after each change so the controller has handled the text before the next step. The input
 * shows the text at once, but the enter button follows the controller's state.
 */
async function type(input: ReturnType<typeof emailInput>, text: string): Promise<void> {
  fireEvent.changeText(input, text);
  await settleScreen();
}

describe('LoginScreen', () => {
  test('shows the description, two labelled inputs and a disabled enter button', async () => {
    await setup.open();
    expect(screen.getByText(en.loginDescription)).toBeTruthy();
    expect(emailInput().props.value).toBe('');
    expect(emailInput().props.secureTextEntry).toBeFalsy();
    // One keyboard for an e-mail address and a phone number alike: not the e-mail keyboard.
    expect(emailInput().props).toMatchObject({
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
      textContentType: 'username',
    });
    expect(passwordInput().props.secureTextEntry).toBe(true);
    expect(enterButton()).toBeDisabled();
    expect(forgotButton()).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('support-message')).toBeNull();
    expect(screen.queryByTestId('permission-overlay')).toBeNull();
    expect(screen.getByRole('link', { name: en.supportEmail })).toBeTruthy();
  });

  test('sends its init event once: one controller, two permission checks in the foreground', async () => {
    await setup.open();
    expect(setup.blocs).toBe(1);
    expect(setup.services.permissionChecks).toBe(2);
  });

  test('labels follow the language', async () => {
    await setup.open(ru);
    expect(screen.getByLabelText('Электронная почта или телефон')).toBeTruthy();
    expect(screen.getByLabelText('Пароль')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });

  test('saved credentials fill the inputs and enable the button', async () => {
    // Has to be set before open(), since the saved credentials are looked up during start-up.
    setup.auth.savedUserInfo = { login: 'anna@example.com', password: 'secret1' };
    await setup.open();
    expect(emailInput().props.value).toBe('anna@example.com');
    expect(passwordInput().props.value).toBe('secret1');
    expect(enterButton()).toBeEnabled();
  });

  test('saved credentials with a short password fill the inputs but leave the button disabled', async () => {
    setup.auth.savedUserInfo = { login: 'anna@example.com', password: 'abc' };
    await setup.open();
    expect(passwordInput().props.value).toBe('abc');
    expect(enterButton()).toBeDisabled();
  });

  // The rows pin both limits. Four password characters are enough ('abcd') and three are not
  // ('abc'). The login must not be empty, whatever the password's length, but a single space
  // counts as text, so the login is not trimmed before the check.
  test.each([
    ['a', 'abcd', true],
    ['a', 'abc', false],
    ['', 'abcdefgh', false],
    [' ', 'abcd', true],
  ])('typing %j and %j leaves the button enabled: %s', async (login, password, enabled) => {
    await setup.open();
    await type(emailInput(), login);
    await type(passwordInput(), password);
    if (enabled) expect(enterButton()).toBeEnabled();
    else expect(enterButton()).toBeDisabled();
  });

  test('enter signs in with the typed texts, shows the spinner, then navigates home', async () => {
    const shown = await setup.open();
    // Keeps the sign-in request pending, so the busy button can be observed. Without it, settling
    // would run straight through to the navigation.
    const hold = new Deferred<void>();
    setup.auth.hold = hold.promise;
    await type(emailInput(), 'anna@example.com');
    await type(passwordInput(), 'secret1');
    fireEvent.press(enterButton());
    await settleScreen();
    expect(setup.auth.recorder.calls).toContain('login(anna@example.com)');
    expect(enterButton()).toBeBusy();

    hold.resolve();
    await settleScreen();
    expect(setup.prefs.values.get('setPassword')).toBe('secret1');
    expect(shown.navigations).toHaveLength(1);
    expect(shown.navigations[0]).toBeInstanceOf(NavigateToMain);
    expect(console.log).toHaveBeenCalledWith(
      'NAVIGATION ACTION: NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
  });

  test('a failed attempt announces the error and offers the forgot-password button; typing removes both', async () => {
    setup.auth.loginResult = refused;
    await setup.open();
    // The login is filled and the password 'wrong' has five characters, so the button flag stays
    // true after the refusal. The forgot-password button follows that same flag, which is why it
    // is expected to be enabled.
    await type(emailInput(), '+79001234567');
    await type(passwordInput(), 'wrong');
    fireEvent.press(enterButton());
    await settleScreen();

    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(en.incorrectLoginOrPassword);
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
    expect(forgotButton()).toBeEnabled();
    expect(emailInput().props.value).toBe('+79001234567');
    expect(enterButton()).not.toBeBusy();

    // One further character is enough: the alert and the forgot-password button both depend on the
    // state's error, so clearing it removes the two together.
    await type(passwordInput(), 'wrong2');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(forgotButton()).toBeNull();
  });

  test('forgot-password hands over the typed text and configuration, then the error is gone', async () => {
    const config = new MobileConfigEntity('+7 495 000-00-00', undefined);
    setup.auth.configResult = ok(config);
    setup.auth.loginResult = refused;
    const shown = await setup.open();
    await type(emailInput(), '+79001234567');
    await type(passwordInput(), 'wrong');
    fireEvent.press(enterButton());
    await settleScreen();
    fireEvent.press(forgotButton()!);
    await settleScreen();

    const action = shown.navigations.at(-1);
    expect(action).toBeInstanceOf(NavigateToPasswordRestore);
    expect((action as NavigateToPasswordRestore).email).toBe('+79001234567');
    // Compared by identity: the restore screen receives the very configuration object that the
    // service answered with.
    expect((action as NavigateToPasswordRestore).configEntity).toBe(config);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(forgotButton()).toBeNull();
    expect(emailInput().props.value).toBe('+79001234567');
  });

  test('the support message is shown with a configuration; its phone is dialled', async () => {
    setup.auth.configResult = ok(new MobileConfigEntity('+7 495 111-22-33', 'Пн–пт, 9–18'));
    await setup.open();
    // The visible text carries the phone as unbreakable() returns it, while the link's name and
    // the number handed to the caller stay exactly as configured.
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      `${en.supportMessagePart1}${unbreakable('+7 495 111-22-33')}\nПн–пт, 9–18`,
    );
    fireEvent.press(screen.getByRole('link', { name: '+7 495 111-22-33' }));
    await settleScreen();
    expect(setup.services.phoneCaller.numbers).toEqual(['+7 495 111-22-33']);
  });

  test('a configuration without phone or text shows and dials the localized fallbacks', async () => {
    // A configuration with both fields missing is still a configuration, so the support message
    // shows. With no configuration at all the message is left out, as the first test checks.
    setup.auth.configResult = ok(new MobileConfigEntity(undefined, undefined));
    await setup.open();
    expect(screen.getByTestId('support-message')).toHaveTextContent(
      `${en.supportMessagePart1}${unbreakable(en.supportPhone)}\n${en.supportMessagePart2}`,
    );
    fireEvent.press(screen.getByRole('link', { name: en.supportPhone }));
    await settleScreen();
    expect(setup.services.phoneCaller.numbers).toEqual([en.supportPhone]);
  });

  test('the support e-mail link opens the mail composer', async () => {
    await setup.open();
    fireEvent.press(screen.getByRole('link', { name: en.supportEmail }));
    await settleScreen();
    expect(setup.services.mailsSent).toBe(1);
  });

  test('missing permissions cover the screen until a later check on resume succeeds', async () => {
    setup.services.permissionAnswers = [false];
    await setup.open();
    expect(screen.getByTestId('permission-overlay')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Перейти' }));
    await settleScreen();
    expect(setup.services.settingsOpened).toBe(1);

    // The next check would already succeed, so the overlay surviving the pause shows that going to
    // the background does not check again; the return to the foreground does.
    setup.services.permissionAnswers = [true];
    setup.lifecycle.next(AppLifecycleState.paused);
    await settleScreen();
    expect(screen.getByTestId('permission-overlay')).toBeTruthy();
    setup.lifecycle.next(AppLifecycleState.resumed);
    await settleScreen();
    expect(screen.queryByTestId('permission-overlay')).toBeNull();
  });

  test('in a browser the overlay asks for the microphone, tells the way when refused for good, and goes once allowed', async () => {
    setup.services.permissionAnswers = [false];
    // The overlay receives this value through the controller and words itself for the browser. The
    // outcome set on the next line is what pressing its button reports, which turns the text from
    // "needed" into "blocked".
    setup.services.permissionService.grantedIn = 'browser';
    setup.services.settingsOutcome = 'allowInBrowser';
    await setup.open();
    expect(screen.getByText(en.browserMicrophoneNeeded)).toBeTruthy();
    expect(screen.queryByText(en.appSettingsSubTitle)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.browserMicrophoneAllow }));
    await settleScreen();
    expect(screen.getByText(en.browserMicrophoneBlocked)).toBeTruthy();

    // Allowed in the site settings: the browser tells, without the page coming back to the front.
    setup.services.permissionAnswers = [true];
    for (const listener of setup.services.permissionListeners) listener();
    await settleScreen();
    expect(screen.queryByTestId('permission-overlay')).toBeNull();
    // Still the two checks from start-up: the browser's notice updates the state without running
    // the full check, which could prompt the customer again.
    expect(setup.services.permissionChecks).toBe(2);
  });

  test('a failing settings opener reaches the crash handler', async () => {
    setup.services.permissionAnswers = [false];
    const broken = new Error('no settings page');
    // Replaced with a rejecting version to follow the failure through the screen, which catches it
    // and reports it, so the press leaves no unhandled rejection behind.
    setup.services.permissionService.openAppSettings = async () => {
      throw broken;
    };
    await setup.open();
    fireEvent.press(screen.getByRole('button', { name: 'Перейти' }));
    await settleScreen();
    expect(uncaught).toEqual([broken]);
  });
});
