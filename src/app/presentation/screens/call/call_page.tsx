/*
 * Assembles the call page: the call controller and the quality sampler both get the repository
 * from the registry, and the screen sits beneath both providers so that it can look up either. The
 * route's params decide the call type and whether the customer must accept first.
 */
import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { appCloser } from '@platform/app_closer';
import { lockScreen } from '@platform/lock_screen';
import { ringtone } from '@platform/ringtone';
import { systemUi } from '@platform/system_ui';
import { vibration } from '@platform/vibration';
import { DeviceUtils } from '@utils/device_utils';
import { CallRepository } from '@data/gateways/repositories/call_repository';
import { Locator } from '@di/injection';

import type { RootStackParamList } from '../../../navigation/app_route';
import { CallBloc, type CallServices } from './bloc/call_bloc';
import { CallQualityBloc } from './bloc/call_quality_bloc';
import { CallScreen, type CallViewServices } from './call_screen';

/**
 * Both sets of services are built once for the module, so each render hands on the same objects.
 * The controller and the view get separate sets, each limited to what its type names.
 */
const services: CallServices = { deviceUtils: DeviceUtils, lockScreen, appCloser, vibration };
const viewServices: CallViewServices = { systemUi, ringtone };

/** The call view under its controller, which starts the call as soon as the view first looks it up. */
export function CallPage({ params }: { params: RootStackParamList['call'] }): ReactNode {
  return (
    <BlocProvider
      type={CallBloc}
      create={() =>
        new CallBloc(Locator.injection.get(CallRepository), params.type, params.userNeedAcceptCall, services)
      }
    >
      <BlocProvider
        type={CallQualityBloc}
        create={() => new CallQualityBloc(Locator.injection.get(CallRepository))}
      >
        <CallScreen services={viewServices} />
      </BlocProvider>
    </BlocProvider>
  );
}
