import { useRoute, type RouteProp } from '@react-navigation/native';
import type { ComponentType, ReactNode } from 'react';

import { ScreenErrorBoundary } from '@core/ui/widgets/screen_error_boundary';

import { CallModule } from '../presentation/screens/call/call_module';
import { LoginModule } from '../presentation/screens/login/login_module';
import { MainModule } from '../presentation/screens/main/main_module';
import { PasswordRestoreModule } from '../presentation/screens/password_restore/password_restore_module';
import { ReferenceModule } from '../presentation/screens/reference/reference_module';
import { SplashModule } from '../presentation/screens/splash/splash_module';
import type { RootStackParamList, RouteName } from './app_route';
import { RootStack } from './root_stack';

function guarded<Name extends RouteName>(
  Page: ComponentType<{ params: RootStackParamList[Name] }>,
): ComponentType<object> {
  return function GuardedPage() {
    const route = useRoute<RouteProp<RootStackParamList, Name>>();
    return (
      <ScreenErrorBoundary>
        <Page params={route.params as RootStackParamList[Name]} />
      </ScreenErrorBoundary>
    );
  };
}

const pages = {
  splash: guarded<'splash'>(SplashModule.screen),
  login: guarded<'login'>(LoginModule.Page),
  main: guarded<'main'>(MainModule.Page),
  reference: guarded<'reference'>(ReferenceModule.Page),
  pass_restore: guarded<'pass_restore'>(PasswordRestoreModule.Page),
  call: guarded<'call'>(CallModule.Page),
};

/** The one navigator of the app; the splash screen is its first page. */
export function RootNavigator(): ReactNode {
  return <RootStack pages={pages} />;
}
