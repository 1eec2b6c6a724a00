import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { RootStackPages, RootStackParamList } from './app_route';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The phones' stack: the platform's own screens and page transitions, without a header. */
export function RootStack({ pages }: { pages: RootStackPages }): ReactNode {
  return (
    <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false, animation: 'default' }}>
      <Stack.Screen name="splash" component={pages.splash} />
      <Stack.Screen name="login" component={pages.login} />
      {/* Set here rather than by home itself: options set while a page mounts draw it twice. */}
      <Stack.Screen name="main" component={pages.main} options={{ gestureEnabled: false }} />
      <Stack.Screen name="reference" component={pages.reference} />
      <Stack.Screen name="pass_restore" component={pages.pass_restore} />
      <Stack.Screen name="call" component={pages.call} />
    </Stack.Navigator>
  );
}
