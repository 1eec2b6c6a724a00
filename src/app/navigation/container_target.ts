/*
 * Turns each navigation request into a stack or common action and dispatches it to the container
 * passed in. Nothing is queued or checked here, so a caller that may come too early has to consult
 * `isReady` or listen first.
 */
import { CommonActions, StackActions, type NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './app_route';
import type { NavigationTarget } from './root_navigation';

type Container = Pick<NavigationContainerRef<RootStackParamList>, 'dispatch' | 'isReady' | 'addListener'>;

/** The navigator's operations performed by its container. */
export function containerTarget(container: Container): NavigationTarget {
  return {
    push: (route) => container.dispatch(StackActions.push(route.name, route.params)),
    replace: (route) => container.dispatch(StackActions.replace(route.name, route.params)),
    // The given route becomes the whole history, at index 0, so nothing remains beneath it to go
    // back to.
    reset: (route) =>
      container.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: route.name, params: route.params }] }),
      ),
    popTo: (route) => container.dispatch(StackActions.popTo(route.name, route.params)),
    isReady: () => container.isReady(),
    addListener: (type, listener) => container.addListener(type, listener),
  };
}
