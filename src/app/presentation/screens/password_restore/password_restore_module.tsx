import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { loadChunk } from '@di/chunks';

import type { AppRoute } from '../../../navigation/app_route';
import { lazyPage } from '../../../navigation/lazy_page';

/** Password restore, pushed above the login route with what was typed there. */
export const PasswordRestoreModule = {
  route(email: string, configEntity?: MobileConfigEntity): AppRoute {
    return { name: 'pass_restore', params: { email, configEntity } };
  },

  Page: lazyPage(
    'pass_restore',
    async () => (await loadChunk(() => import('./password_restore_page'))).PasswordRestorePage,
  ),
};
