/*
 * Wires the login screen to its controller: a route value to navigate by, and a page that provides
 * a LoginBloc to LoginScreen. The page hands BlocProvider a factory instead of an instance. That
 * factory takes the localization, the repositories, the preferences, the push client and the
 * lifecycle stream from the injection container, while the call, permission, mail and phone
 * services are passed in directly.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { phoneCaller } from '@platform/phone_caller';
import { AppLocalizations } from '@localization/app_localizations';
import { CallKit } from '@utils/call_kit';
import { EmailService } from '@utils/email_service';
import { PermissionService } from '@utils/permission_service';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { UserRepository } from '@data/gateways/repositories/user_repository';
import { Locator } from '@di/injection';
import { Tokens } from '@di/tokens';

import type { AppRoute } from '../../../navigation/app_route';
import { usePreloadedPage } from '../../../navigation/lazy_page';
import { MainModule } from '../main/main_module';
import { LoginBloc } from './bloc/login_bloc';
import { LoginScreen } from './login_screen';

function createLoginBloc(): LoginBloc {
  // Read when the controller is built, not when the module is imported, so the container has to be
  // filled by then and no earlier.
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

/** The sign-in route; its controller is built when the view first sends an event. */
export const LoginModule = {
  route(): AppRoute {
    return { name: 'login' };
  },

  Page(): ReactNode {
    // Home's code is fetched while the customer types.
    usePreloadedPage(MainModule.Page);
    return (
      <BlocProvider type={LoginBloc} create={createLoginBloc}>
        <LoginScreen />
      </BlocProvider>
    );
  },
};
