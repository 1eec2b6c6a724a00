import type { CallType } from '@domain/enums/call_type';
import { CallRepository } from '@data/gateways/repositories/call_repository';
import { Locator } from '@di/injection';
import { loadChunk } from '@di/chunks';

import type { AppRoute } from '../../../navigation/app_route';
import { lazyPage } from '../../../navigation/lazy_page';

/** The call route; its controller starts the call as soon as the view first looks it up. */
export const CallModule = {
  route(type: CallType, userNeedAcceptCall: boolean): AppRoute {
    return { name: 'call', params: { type, userNeedAcceptCall, arguments: {} } };
  },

  Page: lazyPage(
    'call',
    async () => (await loadChunk(() => import('./call_page'))).CallPage,
    () => Locator.injection.load(CallRepository),
  ),
};
