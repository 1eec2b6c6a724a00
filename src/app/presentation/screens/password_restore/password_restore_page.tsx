/*
 * Joins the password restore screen to its bloc, taking the repository from the locator and the
 * phone caller from the platform module, and passes the route's parameters on as props.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { phoneCaller } from '@platform/phone_caller';
import { AuthRepository } from '@data/gateways/repositories/auth_repository';
import { Locator } from '@di/injection';

import type { RootStackParamList } from '../../../navigation/app_route';
import { PasswordRestoreBloc } from './password_restore_bloc';
import { PasswordRestoreScreen } from './password_restore_screen';

/**
 * The lookup happens on the call, not on import, so AuthRepository has to be registered only
 * before the page mounts. Being declared at module level, the factory keeps one identity across
 * renders.
 */
function createPasswordRestoreBloc(): PasswordRestoreBloc {
  return new PasswordRestoreBloc(Locator.injection.get(AuthRepository), phoneCaller);
}

/** The password restore view under its controller, with what was typed on the login screen. */
export function PasswordRestorePage({ params }: { params: RootStackParamList['pass_restore'] }): ReactNode {
  return (
    <BlocProvider type={PasswordRestoreBloc} create={createPasswordRestoreBloc}>
      <PasswordRestoreScreen email={params.email} configEntity={params.configEntity} />
    </BlocProvider>
  );
}
