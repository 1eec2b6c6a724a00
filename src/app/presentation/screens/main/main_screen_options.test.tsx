/*
 * Mounts the home screen and the root stack and reads the focused route's options back through a
 * navigation container ref. One test renders MainScreen over fakes and compares its complete
 * options; the other renders RootStack with blank pages and looks at a single option. Both wait
 * for pending work to finish before reading, so an option set in an effect would be seen too.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@core/bloc/bloc_provider';

import { createAppLifecycleStream } from '../../../bloc/app_lifecycle_stream';
import type { RootStackPages } from '../../../navigation/app_route';
import { RootStack } from '../../../navigation/root_stack';
import {
  FakeCallRepository,
  FakeMainAuthRepository,
  FakeMainPreferences,
  FakeMainPushClient,
  FakeMainServices,
  FakeMainUserRepository,
} from '../test_utils/fake_main_dependencies';
import { loadLocalizations, renderScreen, settleScreen } from '../test_utils/render_screen';
import { MainBloc } from './bloc/main_bloc';
import { MainScreen } from './main_screen';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('home changes none of its navigator options as it mounts, which would draw it a second time', async () => {
  const en = await loadLocalizations('en');
  const create = () =>
    new MainBloc(
      createAppLifecycleStream(),
      new FakeMainAuthRepository(),
      new FakeCallRepository(),
      new FakeMainPushClient(),
      new FakeMainPreferences(),
      new FakeMainUserRepository(),
      new FakeMainServices(),
    );
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const Page = () => (
    <BlocProvider type={MainBloc} create={create}>
      <MainScreen services={{ systemUi: { setBarStyle: () => undefined } }} />
    </BlocProvider>
  );
  renderScreen(Page, en, { navigationRef });
  await settleScreen();
  // toEqual compares the whole object, so a title or gesture option set by MainScreen while
  // mounting would fail here, where toMatchObject would let it through.
  expect(navigationRef.current?.getCurrentOptions()).toEqual({ headerShown: false });
});

test("the phones' stack switches the swipe back off on home", async () => {
  // Draws nothing and sets no options, so the value read at the end comes from RootStack itself.
  const Blank = () => null;
  const pages: RootStackPages = {
    splash: Blank,
    login: Blank,
    main: Blank,
    reference: Blank,
    pass_restore: Blank,
    call: Blank,
  };
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  // Without initial metrics SafeAreaProvider holds its children back until the native side
  // measures, which does not happen under Jest.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef} initialState={{ index: 0, routes: [{ name: 'main' }] }}>
        <RootStack pages={pages} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Lets effects and promise callbacks queued by the mount run inside act.
  await act(async () => undefined);
  expect(navigationRef.current?.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
});
