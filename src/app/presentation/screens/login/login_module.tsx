import { useEffect, type ReactNode } from 'react';

import { BlocProvider } from '../../../../core/bloc/bloc_provider';
import { PreferencesLocalGateway } from '../../../../data/gateways/local/preferences_local_gateway';
import { AuthRepository } from '../../../../data/gateways/repositories/auth_repository';
import { UserRepository } from '../../../../data/gateways/repositories/user_repository';
import { Locator } from '../../../../di/injection';
import { Tokens } from '../../../../di/tokens';
import { devLog } from '../../../../core/utils/dev_log';
import { AppLocalizations } from '../../../../localization/app_localizations';
import { phoneCaller } from '../../../../platform/phone_caller';
import { CallKit } from '../../../../utils/call_kit';
import { EmailService } from '../../../../utils/email_service';
import { PermissionService } from '../../../../utils/permission_service';
import type { AppRoute } from '../../../navigation/app_route';
import { MainModule } from '../main/main_module';
import { LoginBloc } from './bloc/login_bloc';
import { LoginScreen } from './login_screen';

function createLoginBloc(): LoginBloc {
  const injection = Locator.injection;
  return new LoginBloc(
    injection.get(AppLocalizations),
    injection.get(UserRepository),
    injection.get(AuthRepository),
    injection.get(PreferencesLocalGateway),
    injection.get(Tokens.pushClient),
    injection.get(Tokens.appLifecycleStream),
    { callKit: CallKit, permissionService: PermissionService, emailService: EmailService, phoneCaller },
  );
}

// Home's code is fetched while the customer types: once the login page has been drawn and the
// page is idle, so that neither the first paint nor the sign-in waits for it.
function usePreloadedHome(): void {
  useEffect(() => {
    const preload = () => {
      MainModule.Page.preload().catch((error: unknown) => devLog('Home could not be fetched ahead', error));
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 0);
    return () => clearTimeout(timer);
  }, []);
}

/** The sign-in route; its controller is built when the view first sends an event. */
export const LoginModule = {
  route(): AppRoute {
    return { name: 'login' };
  },

  Page(): ReactNode {
    usePreloadedHome();
    return (
      <BlocProvider type={LoginBloc} create={createLoginBloc}>
        <LoginScreen />
      </BlocProvider>
    );
  },
};
