/*
 * Renders the provider tree around the navigation host and ties platform events to AppBloc. App
 * status changes are mapped to lifecycle states and added to the bloc as events. Navigation
 * actions travel from the screens through the screen context to one AppNavigator, which works on
 * the target created together with Host.
 */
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

import { AppBloc } from './bloc/app_bloc';
import { AppEvent } from './bloc/app_event';
import { AppLifecycleState } from './bloc/app_lifecycle_state';
import { AppNavigator } from './navigation/app_navigator';
import { createRootNavigation } from './navigation/create_root_navigation';
import { initialSafeAreaMetrics } from './safe_area_metrics';
import { OverlayHost } from './presentation/widgets/overlay_host';

/** When the keyboard goes away by the system's own means, the text field lets go of the focus too. */
function releaseFocusOnKeyboardHidden(): void {
  const focused = TextInput.State?.currentlyFocusedInput?.();
  if (focused) focused.blur();
}

/** The root: connects the platform's lifecycle and keyboard to the app and hosts the navigator. */
export function App(): ReactNode {
  const bloc = useBloc(AppBloc);
  // The function itself is passed, so React calls it on the first render only and keeps the
  // result.
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  // Target and Host are made as a pair and must stay one: a new Host on a later render would be
  // another component type, and React would remount everything below it.
  const [{ target, Host }] = useState(createRootNavigation);
  // The memo keeps the context value identical between renders, so its consumers are not rendered
  // again without need.
  const screenContext = useMemo<ScreenContext>(() => {
    const navigator = new AppNavigator(target, () => missedCallBacks.clear());
    return { localizations: undefined, navigate: (action) => navigator.navigate(action) };
  }, [target]);

  useEffect(() => {
    let mounted = true;
    const lifecycle = PlatformAppState.addEventListener('change', (status) => {
      const state = AppLifecycleState.fromAppStateStatus(status);
      // Statuses without a counterpart map to undefined and are dropped; changes that come after
      // the cleanup or after the bloc has closed are ignored.
      if (mounted && state && !bloc.isClosed) bloc.add(AppEvent.appLifecycleStateChanged(state));
    });
    const keyboard = Keyboard.addListener('keyboardDidHide', releaseFocusOnKeyboardHidden);
    return () => {
      mounted = false;
      // A cleanup cannot be awaited, so a rejection is caught here and reported rather than left
      // unhandled.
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
                  <Host />
                </ScreenContextProvider>
              </AppLocalizationsProvider>
            </OverlayHost>
          </CloseKeyboardByTap>
        </SafeAreaProvider>
      )}
    </BlocBuilder>
  );
}
