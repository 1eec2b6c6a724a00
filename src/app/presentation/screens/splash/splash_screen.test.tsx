/*
 * Renders the real splash screen and bloc over fake preferences and a fake user repository, and
 * checks the picture, the order of the view's steps and the destination chosen. Timers are faked,
 * so the navigation tests render, call `runToNavigation` to carry the bloc to its decision, and
 * then read what the recorder and the preferences collected. The picture test skips that step and
 * looks at the page as first rendered.
 */
import { act, screen } from '@testing-library/react-native';
import { err, ok } from 'neverthrow';

import { UserEntity } from '@domain/entities/user_entity';
import { BlocProvider } from '@core/bloc/bloc_provider';
import type { BlocAction } from '@core/bloc/bloc_action';
import { NetworkFailure } from '@core/failures';
import type { SystemBarStyle } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppStyles } from '../../../resources/app_styles';
import { NavigateAction } from '../../../navigation/navigate_action';
import { FakeSplashUsers } from '../test_utils/fake_splash_users';
import { loadLocalizations, renderScreen } from '../test_utils/render_screen';
import { SplashBloc, type SplashPreferences, type SplashUsers } from './bloc/splash_bloc';
import { SplashScreen, type SplashViewServices } from './splash_screen';

const user = new UserEntity({
  id: 1,
  sex: '',
  email: 'anna@velmora.example',
  firstName: 'Anna',
  lastName: 'Orlova',
  hadFreeCall: false,
  balance: 0,
  currency: 'RUB',
  inBlackList: false,
});

class FakePrefs implements SplashPreferences {
  /**
   * Profiles handed to `setUser`, in order, so a test can also prove that nothing was stored.
   */
  readonly stored: UserEntity[] = [];
  constructor(private readonly token: string | null) {}
  async getAuthToken(): Promise<string | null> {
    return this.token;
  }
  async setUser(value: UserEntity): Promise<void> {
    this.stored.push(value);
  }
}

/** Records, in one list, what the view does: registrations, bar styles and navigations. */
class Recorder implements SplashViewServices {
  readonly steps: string[] = [];
  readonly registered: (AppLocalizations | undefined)[] = [];
  readonly navigations: BlocAction[] = [];

  registerLocalization = async (localizations: AppLocalizations | undefined): Promise<void> => {
    this.steps.push('register');
    // Keeps `undefined` too, so a listener that ran without its context's texts fails the
    // comparison with `en`.
    this.registered.push(localizations);
  };

  systemUi = {
    setBarStyle: (style: SystemBarStyle) => {
      this.steps.push(style === AppStyles.main ? 'bars:main' : 'bars:other');
    },
  };

  navigated(action: BlocAction): void {
    this.steps.push('navigate');
    this.navigations.push(action);
  }
}

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations('en');
});

beforeEach(() => {
  // `setTimeout` is faked, so the bloc's 5000 ms profile wait costs no real time; `queueMicrotask`
  // stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Keeps the navigation print out of the test output and records it for the assertion on
  // `console.log`.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns the very array that `create` fills, so a bloc built after this call returns is still
 * counted.
 */
function renderSplash(prefs: SplashPreferences, users: SplashUsers, recorder: Recorder) {
  const created: SplashBloc[] = [];
  renderScreen(
    <BlocProvider
      type={SplashBloc}
      create={() => {
        // No permission look is passed, so `lookAtPermissions` resolves at once and sets no timer.
        const bloc = new SplashBloc(prefs, users);
        created.push(bloc);
        return bloc;
      }}
    >
      <SplashScreen services={recorder} />
    </BlocProvider>,
    en,
    { onNavigate: (action) => recorder.navigated(action) },
  );
  return created;
}

/** Runs the controller's awaits and the frame callback that carries out navigation. */
async function runToNavigation(): Promise<void> {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, which the bloc needs because it
    // awaits the token and the profile before it emits its navigation.
    await jest.runAllTimersAsync();
  });
}

describe('SplashScreen', () => {
  test('shows only the splash picture', () => {
    renderSplash(new FakePrefs(null), new FakeSplashUsers(ok(user)), new Recorder());
    const page = screen.getByTestId('splash');
    expect(page).toBeOnTheScreen();
    const picture = screen.getByTestId('splash-picture');
    expect(picture.props.contentFit).toBe('cover');
    // Searches the serialised source, so the check rests on the file path and not on the shape the
    // asset takes.
    expect(JSON.stringify(picture.props.source)).toContain('assets/images/splash_background.webp');
    expect(picture).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('without a token: registers the texts of its context, then goes to login with the app bar style', async () => {
    const recorder = new Recorder();
    const users = new FakeSplashUsers(ok(user));
    const created = renderSplash(new FakePrefs(null), users, recorder);
    await runToNavigation();

    expect(created).toHaveLength(1);
    // The bloc's first emit gives `register`; the login action then gives `bars:main` from the
    // listener and `navigate` from `onNavigate`, so the bar style is set before the page changes.
    expect(recorder.steps).toEqual(['register', 'bars:main', 'navigate']);
    expect(recorder.registered).toEqual([en]);
    expect(String(recorder.navigations[0])).toBe(
      'NavigateAction.navigateToLogin(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
    // A null token makes `_init` return before `_getUser`, so no profile is requested.
    expect(users.calls).toBe(0);
  });

  test('with a token and a profile: stores the user and goes home, printing the navigation', async () => {
    const recorder = new Recorder();
    const prefs = new FakePrefs('abc');
    renderSplash(prefs, new FakeSplashUsers(ok(user)), recorder);
    await runToNavigation();

    expect(prefs.stored).toEqual([user]);
    expect(recorder.navigations).toHaveLength(1);
    expect(recorder.navigations[0]?.equals(NavigateAction.navigateToMain())).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      'NAVIGATION ACTION: NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    );
  });

  test('with a token and no connection for the profile: goes home and stores nothing', async () => {
    const recorder = new Recorder();
    const prefs = new FakePrefs('abc');
    renderSplash(prefs, new FakeSplashUsers(err(new NetworkFailure())), recorder);
    await runToNavigation();

    // `isRefusedToken` is false for this failure, so `_getUser` returns false without reaching
    // `setUser` and the bloc picks home; a status of 401 would have led to login.
    expect(prefs.stored).toEqual([]);
    expect(recorder.navigations.map(String)).toEqual([
      'NavigateAction.navigateToMain(navigateType: NavigateType.pushReplacement, arguments: null)',
    ]);
  });
});
