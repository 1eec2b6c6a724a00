import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '@core/utils/when_idle';
import { ScreenErrorBoundary } from '@core/ui/widgets/screen_error_boundary';
import { loadChunk } from '@di/chunks';

import { LoginModule } from '../presentation/screens/login/login_module';
import { SplashModule } from '../presentation/screens/splash/splash_module';
import { FirstPagesNavigation, type FirstPageName } from './first_pages_navigation';
import type { NavigatorContainerProps } from './navigator_container';
import type { RootNavigation } from './root_navigation';

export interface RootNavigationParts {
  readonly firstPages: Record<FirstPageName, ComponentType>;
  readonly loadNavigator: () => Promise<ComponentType<NavigatorContainerProps>>;
}

const appParts: RootNavigationParts = {
  firstPages: { splash: SplashModule.screen, login: LoginModule.Page },
  // Its own chunk: the navigation library is not needed for the first paint.
  loadNavigator: async () => (await loadChunk(() => import('./navigator_container'))).NavigatorContainer,
};

function NavigationHost({
  navigation,
  firstPages,
}: {
  navigation: FirstPagesNavigation;
  firstPages: RootNavigationParts['firstPages'];
}): ReactNode {
  const { firstPage, firstPageShown, navigator } = useSyncExternalStore(
    navigation.subscribe,
    navigation.snapshot,
  );
  // With sign-in shown, the navigator comes while the customer types, so that the next step
  // waits for neither its code nor its first render.
  useEffect(
    () => (firstPage === 'login' ? whenIdle(() => navigation.takeOver()) : undefined),
    [navigation, firstPage],
  );
  const Page = firstPage === undefined ? undefined : firstPages[firstPage];
  return (
    <View style={styles.pages}>
      {navigator && (
        <navigator.Container
          navigationRef={navigation.attach}
          initialState={navigator.initialState}
          onReady={navigation.onReady}
          onStateChange={navigation.onStateChange}
        />
      )}
      {Page && (
        <View
          key={firstPage}
          style={[StyleSheet.absoluteFill, !firstPageShown && styles.hidden]}
          aria-hidden={!firstPageShown}
        >
          <ScreenErrorBoundary>
            <Page />
          </ScreenErrorBoundary>
        </View>
      )}
    </View>
  );
}

/**
 * In the browser the first paint draws the splash or sign-in page without the navigator, whose
 * code is loaded afterwards (see `FirstPagesNavigation`).
 */
export function createRootNavigation(parts: RootNavigationParts = appParts): RootNavigation {
  const navigation = new FirstPagesNavigation(parts.loadNavigator);
  return {
    target: navigation,
    Host: function RootNavigationHost() {
      return <NavigationHost navigation={navigation} firstPages={parts.firstPages} />;
    },
  };
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
