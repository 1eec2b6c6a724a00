/*
 * Runs AppNavigator against a real native stack whose screens are plain texts, and reads the
 * resulting route names from the container. Most tests go through renderNavigator, which mounts
 * the container first and then performs actions one at a time. The others cover a request made
 * before mounting and the mapping from action to route, which needs no container.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { DateTime } from '@core/utils/date_time';
import { IncomingCallStore } from '@platform/native_call_ui/incoming_call_store';
import { MissedCallBacks } from '@utils/missed_call_backs';
import { MemoryPreferencesStore } from '@testing/memory_stores';

import { AppNavigator } from './app_navigator';
import { containerTarget } from './container_target';
import type { RootStackParamList, RouteName } from './app_route';
import { NavigateAction } from './navigate_action';
import { NavigateType } from './navigation_type';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Every name the tests navigate to must be registered here, because the stack can only open
 * screens it knows.
 */
const names: RouteName[] = ['splash', 'login', 'main', 'reference', 'pass_restore', 'call'];

function stackOfNames(ref: NavigationContainerRefWithCurrent<RootStackParamList>) {
  return (
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="splash">
        {names.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{name}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Mounts the stack and returns the means to drive and inspect it; sessionEnded is handed to the
 * navigator, which calls it for login actions.
 */
function renderNavigator(sessionEnded?: () => void) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(stackOfNames(ref));
  const navigator = new AppNavigator(containerTarget(ref), sessionEnded);
  // Waiting inside act lets React apply the navigation before the test reads the stack.
  const go = async (action: NavigateAction) => {
    await act(async () => {
      await navigator.navigate(action);
    });
  };
  // Lists the route names from bottom to top, or nothing while the container has no root state.
  const stack = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  return { ref, go, stack };
}

describe('AppNavigator', () => {
  test('the screen flows: replace the splash, push and pop help, replace for calls, reset on sign-out', async () => {
    const { ref, go, stack } = renderNavigator();
    await go(NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }));
    expect(stack()).toEqual(['login']);
    await go(NavigateAction.navigateToMain());
    expect(stack()).toEqual(['main']);
    await go(NavigateAction.navigateToReference());
    expect(stack()).toEqual(['main', 'reference']);
    // Takes the help screen off again, leaving main on top, so the call that follows replaces main
    // and the stack is just "call".
    await act(async () => ref.goBack());
    await go(NavigateAction.navigateToCall({ status: CallStatus.active, type: CallType.outgoing }));
    expect(stack()).toEqual(['call']);
    await go(NavigateAction.navigateToMain());
    await go(NavigateAction.navigateToReference());
    await go(NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }));
    expect(stack()).toEqual(['login']);
    // The reset leaves login as the single route, with neither main nor the help screen to return
    // to.
    expect(ref.canGoBack()).toBe(false);
  });

  // Both ways to login clear the call-back although one replaces and the other resets: the
  // navigator goes by the action's class, not its navigate type.
  test.each<[string, 'kept' | 'cleared', NavigateAction]>([
    [
      'the service refused the token',
      'cleared',
      NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }),
    ],
    [
      'the customer signed out',
      'cleared',
      NavigateAction.navigateToLogin({ navigateType: NavigateType.pushAndRemoveUntil }),
    ],
    ['home opened the help screen', 'kept', NavigateAction.navigateToReference()],
  ])('the missed call-back, when %s, is %s', async (_, outcome, action) => {
    const missed = new MissedCallBacks(async () => new MemoryPreferencesStore(), new IncomingCallStore());
    missed.ringingFor(DateTime.parse('2026-03-05T14:05:00Z'));
    // A call that rang and was then withdrawn leaves a missed call-back to observe, as the 'kept'
    // case confirms.
    missed.withdrawn();
    const { go } = renderNavigator(() => missed.clear());
    // Going to main first also shows that an action other than login leaves the call-back alone.
    await go(NavigateAction.navigateToMain());
    await go(action);
    expect(missed.current() === null ? 'cleared' : 'kept').toBe(outcome);
  });

  test('a navigation asked for before the container is mounted goes out once it is ready, on no timer', async () => {
    // The test never advances the fake clock, so the ten-second limit in untilReady cannot let the
    // request through; only the container's own events can.
    jest.useFakeTimers();
    try {
      const ref = createNavigationContainerRef<RootStackParamList>();
      const navigated = new AppNavigator(containerTarget(ref)).navigate(
        NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }),
      );
      // The request is waiting for the container by now.
      await act(async () => {});
      // Mounting happens after the request has started waiting, so the ready or state listener has
      // to release it.
      render(stackOfNames(ref));
      await act(async () => {
        await navigated;
      });
      expect((ref.getRootState()?.routes ?? []).map((r) => r.name)).toEqual(['login']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the fake clock.
      jest.useRealTimers();
    }
  });

  test('password restore is pushed over login with the typed text and the configuration', async () => {
    const { ref, go, stack } = renderNavigator();
    const config = { phone: '+7 800' } as MobileConfigEntity;
    await go(NavigateAction.navigateToLogin({ navigateType: NavigateType.pushReplacement }));
    await go(NavigateAction.navigateToPasswordRestore({ email: '+79990000001', configEntity: config }));
    expect(stack()).toEqual(['login', 'pass_restore']);
    // The parameters arrive under the names the action used, with the typed text unaltered.
    expect(ref.getCurrentRoute()?.params).toEqual({ email: '+79990000001', configEntity: config });
  });

  // The accepted status goes in but does not appear in the parameters, since routeFor passes on
  // only the type and the accept flag. Being static, it can be called without a navigator.
  test('the call route gets the direction and the accept flag, not the phase', () => {
    const route = AppNavigator.routeFor(
      NavigateAction.navigateToCall({
        status: CallStatus.accepted,
        type: CallType.incoming,
        userNeedAcceptCall: true,
      }),
    );
    expect(route).toEqual({
      name: 'call',
      params: { type: CallType.incoming, userNeedAcceptCall: true, arguments: {} },
    });
  });
});
