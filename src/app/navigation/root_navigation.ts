import type { ComponentType } from 'react';

import type { AppRoute } from './app_route';

/** The navigator's operations, as the app asks for them. */
export interface NavigationTarget {
  /** Puts the route on top of the others. */
  push(route: AppRoute): void;
  /** Puts the route in place of the one on top. */
  replace(route: AppRoute): void;
  /** Makes the route the only one. */
  reset(route: AppRoute): void;
  /** Goes back to an earlier route of the same name, or puts the route in place of the top one. */
  popTo(route: AppRoute): void;
  /** Whether an operation now is taken; otherwise the caller waits for a `ready` or `state` event. */
  isReady(): boolean;
  addListener(type: 'ready' | 'state', listener: () => void): () => void;
}

/** The app's pages: what draws them, and what navigates between them. */
export interface RootNavigation {
  readonly target: NavigationTarget;
  readonly Host: ComponentType;
}

/**
 * The key of the navigator's route that stands for the page drawn before the navigator existed:
 * the navigator draws nothing for it, the page itself stays where it is.
 */
export const FIRST_PAGE_ROUTE_KEY = 'first-page';
