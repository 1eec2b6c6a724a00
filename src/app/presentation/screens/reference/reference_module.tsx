import { loadChunk } from '@di/chunks';

import type { AppRoute } from '../../../navigation/app_route';
import { lazyPage } from '../../../navigation/lazy_page';

/** The help screen, pushed from the home screen. */
export const ReferenceModule = {
  route(): AppRoute {
    return { name: 'reference' };
  },

  Page: lazyPage('reference', async () => (await loadChunk(() => import('./reference_page'))).ReferencePage),
};
