import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './app_route';
import { containerTarget } from './container_target';
import { NavigatorContainer } from './navigator_container';
import type { RootNavigation } from './root_navigation';

/** On phones the navigator is there from the start: the whole bundle is loaded at launch anyway. */
export function createRootNavigation(): RootNavigation {
  const ref = createNavigationContainerRef<RootStackParamList>();
  return {
    target: containerTarget(ref),
    Host: function NavigationHost() {
      return <NavigatorContainer navigationRef={ref} />;
    },
  };
}
