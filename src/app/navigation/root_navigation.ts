import type { NavigationAction } from '@react-navigation/native';
import type { ComponentType } from 'react';

/** What the app's navigation operations are given to: the navigator's container, or what stands in for it. */
export interface NavigationTarget {
  dispatch(action: NavigationAction): void;
  /** Whether a dispatch now is taken; otherwise the caller waits for a `ready` or `state` event. */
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
