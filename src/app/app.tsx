import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState as PlatformAppState, Keyboard, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocBuilder } from '@core/bloc/bloc_builder';
import { useBloc } from '@core/bloc/bloc_provider';
import { CloseKeyboardByTap } from '@core/ui/widgets/close_keyboard_by_tap';
import { ScreenContextProvider, type ScreenContext } from '@core/ui/widgets/screen_context';
import { reportUncaughtError } from '@core/utils/uncaught_errors';
import { AppLocalizationsProvider } from '@localization/app_localizations';
import { CallKit } from '@utils/call_kit';
import { missedCallBacks } from '@utils/missed_call_backs';
import { Tokens } from '@di/tokens';
import { Locator } from '@di/injection';

import { AppBloc } from './bloc/app_bloc';
import { AppEvent } from './bloc/app_event';
import { AppLifecycleState } from './bloc/app_lifecycle_state';
import { AppNavigator } from './navigation/app_navigator';
import { RootNavigator } from './navigation/root_navigator';
import { initialSafeAreaMetrics } from './safe_area_metrics';
import { OverlayHost } from './presentation/widgets/overlay_host';
import { AppThemes } from './resources/app_themes';

/** When the keyboard goes away by the system's own means, the text field lets go of the focus too. */
function releaseFocusOnKeyboardHidden(): void {
  const focused = TextInput.State?.currentlyFocusedInput?.();
  if (focused) focused.blur();
}

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: AppThemes.appTheme.pageBackground,
    primary: AppThemes.appTheme.accent,
  },
};

/** The root: connects the platform's lifecycle and keyboard to the app and hosts the navigator. */
export function App(): ReactNode {
  const bloc = useBloc(AppBloc);
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  const navigatorKey = Locator.injection.get(Tokens.navigatorKey);
  const screenContext = useMemo<ScreenContext>(() => {
    const navigator = new AppNavigator(navigatorKey, () => missedCallBacks.clear());
    return { localizations: undefined, navigate: (action) => navigator.navigate(action) };
  }, [navigatorKey]);

  useEffect(() => {
    let mounted = true;
    const lifecycle = PlatformAppState.addEventListener('change', (status) => {
      const state = AppLifecycleState.fromAppStateStatus(status);
      if (mounted && state && !bloc.isClosed) bloc.add(AppEvent.appLifecycleStateChanged(state));
    });
    const keyboard = Keyboard.addListener('keyboardDidHide', releaseFocusOnKeyboardHidden);
    return () => {
      mounted = false;
      CallKit.endAllCalls().catch((error: unknown) => reportUncaughtError(error));
      lifecycle.remove();
      keyboard.remove();
    };
  }, [bloc]);

  return (
    <BlocBuilder type={AppBloc} buildWhen={() => false}>
      {() => (
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <CloseKeyboardByTap>
            <OverlayHost>
              <AppLocalizationsProvider>
                <ScreenContextProvider value={screenContext}>
                  <NavigationContainer ref={navigatorKey} theme={navigationTheme}>
                    <RootNavigator />
                  </NavigationContainer>
                </ScreenContextProvider>
              </AppLocalizationsProvider>
            </OverlayHost>
          </CloseKeyboardByTap>
        </SafeAreaProvider>
      )}
    </BlocBuilder>
  );
}
