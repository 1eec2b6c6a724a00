import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BlocAction } from '@core/bloc/bloc_action';
import { ScreenContextProvider, type ScreenContext } from '@core/ui/widgets/screen_context';
import {
  AppLocalizations,
  AppLocalizationsContext,
  type SupportedLocale,
} from '@localization/app_localizations';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The page under the screen in the navigator, so that popping the screen has somewhere to go. */
export const PREVIOUS_PAGE_TEXT = 'previous page';

type Routes = { previous: undefined; screen: undefined };
const Stack = createNativeStackNavigator<Routes>();

function PreviousPage(): ReactNode {
  return <Text>{PREVIOUS_PAGE_TEXT}</Text>;
}

/** The texts of the bundled asset of a language, loaded as the app loads them. */
export async function loadLocalizations(locale: SupportedLocale): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(locale);
  await localizations.load();
  return localizations;
}

export interface RenderedScreen extends RenderResult {
  /** Every action the view's listener handed to the navigator, in order. */
  readonly navigations: BlocAction[];
}

export interface RenderScreenOptions {
  /**
   * Drawn as a page of a stack navigator above another page (the default), or on its own, for a
   * part of a page that needs no navigator.
   */
  navigator?: boolean;
  /** The page is the only route of the stack, as the first page after start-up or a call-back. */
  alone?: boolean;
  /** Lets the test drive the navigator, as the platform's back and the root navigator do. */
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  /** Told of each action the navigator is asked to carry out, after it is recorded. */
  onNavigate?: (action: BlocAction) => void;
  /** The insets of the phone; a phone with a notch and a home indicator by default. */
  insets?: { top: number; left: number; right: number; bottom: number };
}

/**
 * Renders a page (its controller's provider and view, or an element) the way the app shows it:
 * above another route of a real stack navigator, with safe-area insets, the localized texts and a
 * screen context whose navigator records the actions it is asked to carry out.
 */
export function renderScreen(
  page: ComponentType | ReactElement,
  localizations: AppLocalizations,
  options: RenderScreenOptions = {},
): RenderedScreen {
  const navigations: BlocAction[] = [];
  const context: ScreenContext = {
    localizations,
    navigate: async (action) => {
      navigations.push(action);
      options.onNavigate?.(action);
    },
  };
  const Page = isValidElement(page) ? () => page : page;
  const routes = [...(options.alone ? [] : [{ name: 'previous' as const }]), { name: 'screen' as const }];
  const content =
    options.navigator === false ? (
      <Page />
    ) : (
      <NavigationContainer ref={options.navigationRef} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="previous" component={PreviousPage} />
          <Stack.Screen name="screen" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  const result = render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets: options.insets ?? metrics.insets }}>
      <AppLocalizationsContext.Provider value={localizations}>
        <ScreenContextProvider value={context}>{content}</ScreenContextProvider>
      </AppLocalizationsContext.Provider>
    </SafeAreaProvider>,
  );
  return Object.assign(result, { navigations });
}

/**
 * Lets queued events, their handlers and the renders they cause run to completion, and the
 * listener's after-frame navigation with them.
 */
export async function settleScreen(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
