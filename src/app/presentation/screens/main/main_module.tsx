import type { ReactNode } from 'react';

import type { AppRoute } from '../../../navigation/app_route';
import { NotBuiltYetScreen } from '../../widgets/not_built_yet_screen';

/** The home route. Its screen comes with calling; until then the page says so. */
export const MainModule = {
  route(): AppRoute {
    return { name: 'main' };
  },

  Page(): ReactNode {
    return <NotBuiltYetScreen title="Главный экран / Home" />;
  },
};
