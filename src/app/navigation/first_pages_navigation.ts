import type { NavigationContainerRef, NavigationState, PartialState } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { logger } from '@core/logging/logger';
import { afterPaint } from '@core/utils/after_paint';

import type { AppRoute, RootStackParamList } from './app_route';
import type { NavigatorContainerProps } from './navigator_container';
import { FIRST_PAGE_ROUTE_KEY, type NavigationTarget } from './root_navigation';

/** The navigator's code, as its chunk brings it. */
export interface LoadedNavigator {
  readonly Container: ComponentType<NavigatorContainerProps>;
  /** The operations, performed by the mounted container. */
  readonly targetOf: (container: NavigationContainerRef<RootStackParamList>) => NavigationTarget;
}

/** The pages drawn before the navigator is there. */
export type FirstPageName = 'splash' | 'login';

/** What the host draws. */
export interface FirstPagesView {
  /** The page drawn outside the navigator; none once the navigator's routes no longer hold it. */
  readonly firstPage: FirstPageName | undefined;
  /** Whether that page is the one on top. */
  readonly firstPageShown: boolean;
  /** The navigator, once it is wanted and its code has arrived, and the state it starts from. */
  readonly navigator?: {
    readonly Container: ComponentType<NavigatorContainerProps>;
    readonly initialState: PartialState<NavigationState>;
  };
}

type Listener = () => void;
type Operation = (target: NavigationTarget) => void;

function asFirstPage(route: AppRoute): FirstPageName | undefined {
  return route.name === 'splash' || route.name === 'login' ? route.name : undefined;
}

/**
 * Navigation in the browser, where the navigator's code is not part of the first paint. The splash
 * and sign-in pages are drawn on their own, and going from one to the other needs no navigator.
 * The navigator is loaded on the first navigation beyond them, or right after sign-in is drawn.
 * It starts with the page drawn so far as its first route, for which it draws nothing: the page
 * stays where it is, with what was typed into it, beneath what is pushed over it.
 */
export class FirstPagesNavigation implements NavigationTarget {
  private view: FirstPagesView = { firstPage: 'splash', firstPageShown: true };
  private readonly watchers = new Set<Listener>();
  private readonly queued: Operation[] = [];
  private loading: Promise<void> | undefined;
  private targetOf: LoadedNavigator['targetOf'] | undefined;
  private container: NavigationContainerRef<RootStackParamList> | null = null;
  private navigator: NavigationTarget | undefined;

  constructor(private readonly load: () => Promise<LoadedNavigator>) {}

  push(route: AppRoute): void {
    this.perform((target) => target.push(route));
  }

  replace(route: AppRoute): void {
    if (!this.swapFirstPage(route)) this.perform((target) => target.replace(route));
  }

  reset(route: AppRoute): void {
    if (!this.swapFirstPage(route)) this.perform((target) => target.reset(route));
  }

  popTo(route: AppRoute): void {
    this.perform((target) => target.popTo(route));
  }

  /** Every operation is taken: one the navigator must perform waits for it. */
  isReady(): boolean {
    return true;
  }

  /** Nobody waits for readiness here (see `isReady`), so there is nothing to tell. */
  addListener(): () => void {
    return () => undefined;
  }

  /** Loads the navigator and sets it up with the page drawn so far; repeated calls share the first. */
  takeOver(): void {
    this.loading ??= this.load().then(
      ({ Container, targetOf }) => {
        this.targetOf = targetOf;
        const initialState: PartialState<NavigationState> = {
          index: 0,
          routes: [{ name: this.view.firstPage ?? 'login', key: FIRST_PAGE_ROUTE_KEY }],
        };
        this.update({ navigator: { Container, initialState } });
      },
      (error: unknown) => {
        // What was asked for did not happen; the next navigation tries again, and until then the
        // first page stays in front.
        this.loading = undefined;
        this.queued.length = 0;
        logger.debug('The navigator could not be loaded', error);
      },
    );
  }

  readonly subscribe = (watcher: Listener): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  readonly snapshot = (): FirstPagesView => this.view;

  /** The navigator's container, as its ref. */
  readonly attach = (container: NavigationContainerRef<RootStackParamList> | null): void => {
    this.container = container;
  };

  readonly onReady = (): void => {
    if (this.container === null || this.targetOf === undefined) return;
    const navigator = this.targetOf(this.container);
    this.navigator = navigator;
    for (const operation of this.queued.splice(0)) operation(navigator);
  };

  /** The first page is shown while its route is on top, and goes once its route has gone. */
  readonly slotChanged = (shown: boolean | undefined): void => {
    this.update({ firstPageShown: shown ?? false });
    // Gone: hidden in the commit that shows what took its place, taken down (and its controller
    // closed) after that frame, so that the frame does not wait for it.
    if (shown === undefined) afterPaint(() => this.update({ firstPage: undefined }));
  };

  /** Before the navigator is on its way, a swap of one first page for another needs none. */
  private swapFirstPage(route: AppRoute): boolean {
    const page = asFirstPage(route);
    if (this.loading !== undefined || page === undefined) return false;
    this.update({ firstPage: page, firstPageShown: true });
    return true;
  }

  /** Performs the operation, or once the navigator is ready, after those asked for before it. */
  private perform(operation: Operation): void {
    if (this.navigator) {
      operation(this.navigator);
      return;
    }
    this.queued.push(operation);
    this.takeOver();
  }

  private update(change: Partial<FirstPagesView>): void {
    const next = { ...this.view, ...change };
    if (
      next.firstPage === this.view.firstPage &&
      next.firstPageShown === this.view.firstPageShown &&
      next.navigator === this.view.navigator
    ) {
      return;
    }
    this.view = next;
    this.watchers.forEach((watcher) => watcher());
  }
}
