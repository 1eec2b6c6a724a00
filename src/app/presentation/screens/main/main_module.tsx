import type { ReactNode } from 'react';

import { CallRepository } from '@data/gateways/repositories/call_repository';
import { Locator } from '@di/injection';
import { loadChunk } from '@di/chunks';

import type { AppRoute } from '../../../navigation/app_route';
import { lazyPage } from '../../../navigation/lazy_page';
import { CallModule } from '../call/call_module';

// Home and the calling code it starts come in a chunk of their own, with the call repository built
// and the call screen's code fetched too: a call pressed after the network went away must still
// open its screen, which tells the customer what happened.
const Page = lazyPage(
  'main',
  async () => (await loadChunk(() => import('./main_page'))).MainPage,
  () => Promise.all([Locator.injection.load(CallRepository), CallModule.Page.preload()]),
);

/** The home route; every call replaces it, and a new one comes back after the call. */
export const MainModule = {
  route(): AppRoute {
    return { name: 'main' };
  },

  /** The page: the home view under its controller's provider, which closes it with the route. */
  screen(): ReactNode {
    return <Page />;
  },

  Page,
};
