import { createContext, useContext, type ReactNode } from 'react';

import type { AppLocalizations } from '@localization/app_localizations';

import type { BlocAction } from '../../bloc/bloc_action';

/** What a view's listener may act on: the root navigator and the view's localized texts. */
export interface ScreenContext {
  readonly localizations: AppLocalizations | undefined;
  /** Carries out a navigation action on the root navigator. */
  navigate(action: BlocAction, context: ScreenContext): Promise<void>;
}

const ScreenContextReact = createContext<ScreenContext | undefined>(undefined);

export function ScreenContextProvider(props: { value: ScreenContext; children: ReactNode }): ReactNode {
  return <ScreenContextReact.Provider value={props.value}>{props.children}</ScreenContextReact.Provider>;
}

export function useScreenContext(): ScreenContext {
  const context = useContext(ScreenContextReact);
  if (!context) throw new Error('No screen context above this view');
  return context;
}
