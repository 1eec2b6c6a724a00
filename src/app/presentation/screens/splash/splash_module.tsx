/*
 * Wires the splash page: the permission look that `lookAhead` begins is handed to the bloc that
 * `screen` creates. Calling `lookAhead` first lets the bloc take an answer already under way;
 * without it the bloc's own look starts the query.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { systemUi } from '@platform/system_ui';
import { PermissionService } from '@utils/permission_service';
import { PreferencesLocalGateway } from '@data/gateways/local/preferences_local_gateway';
import { Locator } from '@di/injection';

import { SplashBloc } from './bloc/splash_bloc';
import { createPermissionLookAhead } from './permission_look';
import { unhurriedUserRepository } from './profile_requests';
import { SplashScreen, type SplashViewServices } from './splash_screen';

const services: SplashViewServices = {
  registerLocalization: (localizations) => Locator.registerLocalization(localizations),
  systemUi,
};

/**
 * Lives at module level because `lookAhead` and the bloc must share one instance; with one each,
 * the early look would never be taken and the platform would be queried twice.
 */
const permissions = createPermissionLookAhead(PermissionService);

/** The app's first page; it is never pushed as a route. */
export const SplashModule = {
  /** Begins the splash's look at the permissions; start-up calls it once it has ended. */
  lookAhead(): void {
    permissions.lookAhead();
  },

  screen(): ReactNode {
    return (
      <BlocProvider
        type={SplashBloc}
        create={() =>
          new SplashBloc(
            Locator.injection.get(PreferencesLocalGateway),
            unhurriedUserRepository(),
            permissions,
          )
        }
      >
        <SplashScreen services={services} />
      </BlocProvider>
    );
  },
};
