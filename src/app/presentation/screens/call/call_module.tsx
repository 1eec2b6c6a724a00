import type { ReactNode } from 'react';

import type { CallType } from '../../../../domain/enums/call_type';
import type { AppRoute } from '../../../navigation/app_route';
import { NotBuiltYetScreen } from '../../widgets/not_built_yet_screen';

/** The call route. Its screen comes with calling; until then the page says so. */
export const CallModule = {
  route(type: CallType, userNeedAcceptCall: boolean): AppRoute {
    return { name: 'call', params: { type, userNeedAcceptCall, arguments: {} } };
  },

  Page(): ReactNode {
    return <NotBuiltYetScreen title="Звонок / Call" />;
  },
};
