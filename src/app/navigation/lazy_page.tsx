import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';

import { logger } from '@core/logging/logger';
import { whenIdle } from '@core/utils/when_idle';

import type { RouteName } from './app_route';

/** A page whose code is fetched when it is first needed, and what must be ready before it shows. */
export type LazyPage<P extends object> = ((props: P) => ReactNode) & {
  /** Fetches the page's code and readies what it needs; repeated calls share the first. */
  preload(): Promise<void>;
  readonly routeName: RouteName;
};

const preloads = new Map<RouteName, () => Promise<void>>();

/**
 * Pages after the first screen come in their own chunks (split by the bundler at `import()`), so
 * the first paint carries only the splash and sign-in code. `ready` resolves what the page's
 * controller looks up synchronously, such as a registry entry that is built on demand.
 */
export function lazyPage<P extends object>(
  name: RouteName,
  load: () => Promise<ComponentType<P>>,
  ready: () => Promise<unknown> = () => Promise.resolve(),
): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const fetch = (): Promise<ComponentType<P>> => {
    pending ??= Promise.all([load(), ready()]).then(
      ([page]) => (loaded = page),
      (error: unknown) => {
        // A chunk that failed to arrive is fetched again by the next attempt.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Inner = lazy(async () => ({ default: await fetch() }));
  function Page(props: P): ReactNode {
    // A page whose code has arrived is drawn at once: React holds the content of a boundary that
    // suspended back for up to 300 ms before it shows it.
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Inner {...props} />
      </Suspense>
    );
  }
  const preload = async (): Promise<void> => {
    await fetch();
  };
  preloads.set(name, preload);
  return Object.assign(Page, { preload, routeName: name });
}

/** Readies the named route's page, when it is one fetched on demand. */
export function preloadRoute(name: RouteName): Promise<void> {
  return preloads.get(name)?.() ?? Promise.resolve();
}

/**
 * Fetches `page` once the calling page has been drawn and the browser is idle, so that neither the
 * first paint nor the next step waits for it, and a network that goes away in between does not
 * leave the next step without its code. The page itself is handed over rather than looked up by its
 * route's name: the module that makes it may not have been evaluated yet.
 */
export function usePreloadedPage(page: Pick<LazyPage<never>, 'preload' | 'routeName'>): void {
  useEffect(() => {
    return whenIdle(() => {
      page
        .preload()
        .catch((error: unknown) =>
          logger.debug(`The ${page.routeName} page could not be fetched ahead`, error),
        );
    });
  }, [page]);
}
