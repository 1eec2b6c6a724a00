import { useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterPaint } from '@core/utils/after_paint';
import { ScreenErrorBoundary } from '@core/ui/widgets/screen_error_boundary';
import { loadChunk } from '@di/chunks';

import { LoginModule } from '../presentation/screens/login/login_module';
import { SplashModule } from '../presentation/screens/splash/splash_module';
import { FirstPageSlotContext } from './first_page_slot';
import { FirstPagesNavigation, type FirstPageName, type LoadedNavigator } from './first_pages_navigation';
import type { RootNavigation } from './root_navigation';

export interface RootNavigationParts {
  readonly firstPages: Record<FirstPageName, ComponentType>;
  readonly loadNavigator: () => Promise<LoadedNavigator>;
}

const appParts: RootNavigationParts = {
  firstPages: { splash: SplashModule.screen, login: LoginModule.Page },
  // In a chunk of its own: the first paint does not run the navigation library's code.
  loadNavigator: async () => {
    const { NavigatorContainer, containerTarget } = await loadChunk(() => import('./navigator_container'));
    return { Container: NavigatorContainer, targetOf: containerTarget };
  },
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
  // With sign-in drawn, the navigator comes at once, while the customer reads and types: the step
  // after sign-in then waits for neither its code nor its first render.
  useEffect(
    () => (firstPage === 'login' ? afterPaint(() => navigation.takeOver()) : undefined),
    [navigation, firstPage],
  );
  const Page = firstPage === undefined ? undefined : firstPages[firstPage];
  // Also the same element while the page is hidden or shown again: that draws nothing of it anew.
  const page = useMemo(
    () =>
      Page && (
        <ScreenErrorBoundary>
          <Page />
        </ScreenErrorBoundary>
      ),
    [Page],
  );
  // The same element every time: the first page's coming and going must not draw the navigator's
  // pages again.
  const container = useMemo(
    () =>
      navigator && (
        <FirstPageSlotContext.Provider value={navigation.slotChanged}>
          <navigator.Container
            navigationRef={navigation.attach}
            initialState={navigator.initialState}
            onReady={navigation.onReady}
          />
        </FirstPageSlotContext.Provider>
      ),
    [navigation, navigator],
  );
  return (
    <View style={styles.pages}>
      {container}
      {page && (
        <View
          key={firstPage}
          style={[StyleSheet.absoluteFill, !firstPageShown && styles.hidden]}
          aria-hidden={!firstPageShown}
        >
          {page}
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
