import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackPages, RootStackParamList } from './app_route';
import { FirstPageSlot } from './first_page_slot';
import { FIRST_PAGE_ROUTE_KEY } from './root_navigation';

type BrowserStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * The browser's stack: the library's stack router and navigator builder, drawing the top page
 * and keeping the pages below it mounted but hidden, as a stack without header or transition
 * does. The native stack's web view would bring its header and animation code to the first paint
 * although both are switched off here.
 */
function BrowserStackNavigator({
  id,
  initialRouteName,
  children,
  screenOptions,
  screenListeners,
}: BrowserStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenOptions, screenListeners });
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const shown = index === state.index;
          return (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
              aria-hidden={!shown}
            >
              {/* The page that stands for this route is drawn by the host, outside the navigator. */}
              {route.key === FIRST_PAGE_ROUTE_KEY ? (
                <FirstPageSlot shown={shown} />
              ) : (
                descriptors[route.key]?.render()
              )}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type BrowserStackTypeBag = {
  ParamList: RootStackParamList;
  NavigatorID: undefined;
  State: StackNavigationState<RootStackParamList>;
  ScreenOptions: object;
  EventMap: Record<string, never>;
  NavigationList: { [Name in keyof RootStackParamList]: NavigationProp<RootStackParamList, Name> };
  Navigator: typeof BrowserStackNavigator;
};

function createBrowserStackNavigator(): TypedNavigator<BrowserStackTypeBag> {
  return createNavigatorFactory(BrowserStackNavigator)();
}

const Stack = createBrowserStackNavigator();

export function RootStack({ pages }: { pages: RootStackPages }): ReactNode {
  return (
    <Stack.Navigator initialRouteName="splash">
      <Stack.Screen name="splash" component={pages.splash} />
      <Stack.Screen name="login" component={pages.login} />
      <Stack.Screen name="main" component={pages.main} />
      <Stack.Screen name="reference" component={pages.reference} />
      <Stack.Screen name="pass_restore" component={pages.pass_restore} />
      <Stack.Screen name="call" component={pages.call} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
