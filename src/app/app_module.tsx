import type { ReactNode } from 'react';

import { BlocProvider } from '@core/bloc/bloc_provider';
import { Locator } from '@di/injection';

import { App } from './app';
import { AppBloc } from './bloc/app_bloc';

/** The widget handed to the toolkit: the app controller's provider around the root. */
export const AppModule = {
  app(): ReactNode {
    return (
      <BlocProvider type={AppBloc} create={() => Locator.injection.get(AppBloc)}>
        <App />
      </BlocProvider>
    );
  },
};
