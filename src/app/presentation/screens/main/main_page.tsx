/*
 * Builds the home controller from the locator's dependencies and the platform services, and mounts
 * the home view under it. The locator is read without awaiting, so what it hands out must be ready
 * by then; the page loader in main_module loads the call repository along with this chunk.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { stopwatch } from '@core/utils/stopwatch';
import { clipboard } from '@platform/clipboard';
import { deviceLocale } from '@platform/locale';
import { systemUi } from '@platform/system_ui';
import { CallKit } from '@utils/call_kit';
import { EmailService } from '@utils/email_service';
import { missedCallBacks } from '@utils/missed_call_backs';
import { PermissionService } from '@utils/permission_service';
import { CallRepository } from '@data/gateways/repositories/call_repository';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { Tokens } from '@di/tokens';
import { Locator } from '@di/injection';

import { unhurriedUserRepository } from '../splash/profile_requests';
import { MainBloc } from './bloc/main_bloc';
import { MainScreen, type MainViewServices } from './main_screen';

/**
 * Created once, so each render passes the same objects. The missedCallBacks source here is the one
 * the controller also receives, which lets the notice and the controller work on the same data.
 */
const viewServices: MainViewServices = {
  systemUi,
  missedCallBack: { source: missedCallBacks, locale: deviceLocale },
};

function createMainBloc(): MainBloc {
  const injection = Locator.injection;
  return new MainBloc(
    injection.get(Tokens.appLifecycleStream),
    injection.get(AuthRepository),
    injection.get(CallRepository),
    injection.get(Tokens.pushClient),
    injection.get(PreferencesLocalGateway),
    unhurriedUserRepository(),
    {
      callKit: CallKit,
      permissionService: PermissionService,
      emailService: EmailService,
      clipboard,
      stopwatch,
      missedCallBacks,
    },
  );
}

/** The home view under its controller's provider, which closes it with the route. */
export function MainPage(): ReactNode {
  // The provider gets the function, not a finished controller, so nothing is built until it asks.
  return (
    <BlocProvider type={MainBloc} create={createMainBloc}>
      <MainScreen services={viewServices} />
    </BlocProvider>
  );
}
