import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { ReactNode, Ref } from 'react';

import type { RootStackParamList } from './app_route';
import { navigationTheme } from './navigation_theme';
import { RootNavigator } from './root_navigator';

// The container's operations come with it, in the browser in the navigator's own chunk.
export { containerTarget } from './container_target';

export interface NavigatorContainerProps {
  navigationRef: Ref<NavigationContainerRef<RootStackParamList>>;
  initialState?: InitialState;
  onReady?: () => void;
}

/**
 * The navigator in its container. In the browser the tab keeps the app's own title instead of
 * taking the current route's name.
 */
export function NavigatorContainer({
  navigationRef,
  initialState,
  onReady,
}: NavigatorContainerProps): ReactNode {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={{ enabled: false }}
      initialState={initialState}
      onReady={onReady}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
