import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '../../../../config/build_settings';
import { BlocProvider } from '../../../../core/bloc/bloc_provider';
import { ScreenContextProvider, type ScreenContext } from '../../../../core/ui/widgets/screen_context';
import { setUncaughtErrorHandler } from '../../../../core/utils/uncaught_errors';
import { AppLocalizations, AppLocalizationsContext } from '../../../../localization/app_localizations';
import type { ReferenceLinkActions } from '../../widgets/items/reference_item';
import { ReferenceBloc } from './bloc/reference_bloc';
import { ReferenceScreen } from './reference_screen';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

class RecordingLinks implements ReferenceLinkActions {
  webSite = 0;
  email = 0;
  failure: Error | undefined;

  async onWebSitePressed(): Promise<void> {
    this.webSite += 1;
    if (this.failure) throw this.failure;
  }

  async onEmailPressed(): Promise<void> {
    this.email += 1;
    if (this.failure) throw this.failure;
  }
}

type Routes = { home: undefined; reference: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Home(): React.ReactNode {
  return <Text>home page</Text>;
}

let en: AppLocalizations;
beforeAll(async () => {
  en = new AppLocalizations('en');
  await en.load();
});

function renderReference(links: ReferenceLinkActions) {
  const navigate = jest.fn<Promise<void>, Parameters<ScreenContext['navigate']>>(async () => {});
  const Page = () => (
    <BlocProvider type={ReferenceBloc} create={() => new ReferenceBloc(en, links)}>
      <ReferenceScreen />
    </BlocProvider>
  );
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppLocalizationsContext.Provider value={en}>
        <ScreenContextProvider value={{ localizations: en, navigate }}>
          <NavigationContainer initialState={{ index: 1, routes: [{ name: 'home' }, { name: 'reference' }] }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="home" component={Home} />
              <Stack.Screen name="reference" component={Page} />
            </Stack.Navigator>
          </NavigationContainer>
        </ScreenContextProvider>
      </AppLocalizationsContext.Provider>
    </SafeAreaProvider>,
  );
  return { navigate };
}

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('ReferenceScreen', () => {
  const { webSiteHost, supportEmail } = buildSettings();

  test('shows the title and the three help items in order', async () => {
    renderReference(new RecordingLinks());
    await settle();
    expect(screen.getByRole('header', { name: en.reference })).toBeOnTheScreen();
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    expect(headings).toEqual([
      en.reference,
      en.info_entry_title_1,
      en.info_entry_title_2,
      en.info_entry_title_3,
    ]);
    expect(screen.getByText(en.info_entry_topic_1)).toBeOnTheScreen();
    expect(screen.getByText(en.info_entry_topic_2_1)).toBeOnTheScreen();
  });

  test('lays out the accent title bar under the status bar and spaces the items', async () => {
    renderReference(new RecordingLinks());
    await settle();
    expect(screen.getByTestId('reference-title-bar')).toHaveStyle({
      backgroundColor: '#B2396A',
      paddingTop: 47,
    });
    expect(screen.getByRole('header', { name: en.reference })).toHaveStyle({ color: '#FFFFFF' });
    const gaps = screen.getAllByTestId('reference-gap');
    expect(gaps).toHaveLength(2);
    gaps.forEach((gap) => expect(gap).toHaveStyle({ height: 30 }));
    expect(
      StyleSheet.flatten(screen.getByTestId('reference-list').props.contentContainerStyle),
    ).toMatchObject({
      paddingTop: 20,
      paddingBottom: 20 + 34,
    });
  });

  test('the links name the host and the support address and run their actions on every tap', async () => {
    const links = new RecordingLinks();
    renderReference(links);
    await settle();
    const email = screen.getByRole('link', { name: supportEmail });
    fireEvent.press(email);
    fireEvent.press(email);
    fireEvent.press(screen.getByRole('link', { name: `${webSiteHost}.` }));
    expect(links.email).toBe(2);
    expect(links.webSite).toBe(1);
    expect(screen.getAllByRole('link')).toHaveLength(2);
  });

  test('a failure to open a link reaches the crash handler and the screen stays', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((error) => reported.push(error));
    const links = new RecordingLinks();
    links.failure = new Error('no mail app answered');
    renderReference(links);
    await settle();
    fireEvent.press(screen.getByRole('link', { name: supportEmail }));
    await settle();
    expect(reported).toEqual([links.failure]);
    expect(screen.getByRole('header', { name: en.reference })).toBeOnTheScreen();
  });

  test('the back arrow pops the help screen', async () => {
    const { navigate } = renderReference(new RecordingLinks());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: en.back }));
    await settle();
    expect(screen.getByText('home page')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: en.reference })).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});
