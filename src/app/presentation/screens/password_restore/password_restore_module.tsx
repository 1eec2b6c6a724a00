import type { ReactNode } from 'react';

import { BlocProvider } from '../../../../core/bloc/bloc_provider';
import { AuthRepository } from '../../../../data/gateways/repositories/auth_repository';
import { Locator } from '../../../../di/injection';
import type { MobileConfigEntity } from '../../../../domain/entities/mobile_config_entity';
import { phoneCaller } from '../../../../platform/phone_caller';
import type { AppRoute, RootStackParamList } from '../../../navigation/app_route';
import { PasswordRestoreBloc } from './password_restore_bloc';
import { PasswordRestoreScreen } from './password_restore_screen';

function createPasswordRestoreBloc(): PasswordRestoreBloc {
  return new PasswordRestoreBloc(Locator.injection.get(AuthRepository), phoneCaller);
}

/** Password restore, pushed above the login route with what was typed there. */
export const PasswordRestoreModule = {
  route(email: string, configEntity?: MobileConfigEntity): AppRoute {
    return { name: 'pass_restore', params: { email, configEntity } };
  },

  Page({ params }: { params: RootStackParamList['pass_restore'] }): ReactNode {
    return (
      <BlocProvider type={PasswordRestoreBloc} create={createPasswordRestoreBloc}>
        <PasswordRestoreScreen email={params.email} configEntity={params.configEntity} />
      </BlocProvider>
    );
  },
};
