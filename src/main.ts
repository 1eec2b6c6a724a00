import { registerRootComponent } from 'expo';
import { createElement, useLayoutEffect, useState, type ReactNode } from 'react';

import { stopwatch } from '@core/utils/stopwatch';
import { createCrashHandler, installGlobalErrorHooks } from '@core/utils/crash_handler';
import { reportUncaughtError, setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { logger } from '@core/logging/logger';
import { crashReporter } from '@platform/crash_reporter';
import { drawNow } from '@platform/draw_now';
import { rejectionTracking } from '@platform/rejection_tracking';
import { preloadAppLocalizations } from '@localization/app_localizations';
import { Locator } from '@di/injection';
import { AppModule } from '@app/app_module';
import { SplashModule } from '@app/presentation/screens/splash/splash_module';

/**
 * The entry. The root component is registered at once, as the platform expects, but shows the app
 * only once the registry is filled; when start-up fails the error is reported and nothing is shown.
 */
export function main(): void {
  stopwatch.start();
  logger.info('STARTING APP:::');
  setUncaughtErrorHandler(createCrashHandler(crashReporter));
  installGlobalErrorHooks(rejectionTracking);

  // Bundled texts: asked for meanwhile, they are in before the first frame.
  preloadAppLocalizations();
  let finished = false;
  const started = Locator.init().then(
    () => {
      SplashModule.lookAhead();
      return (finished = true);
    },
    (error: unknown) => {
      reportUncaughtError(error);
      return false;
    },
  );

  function Root(): ReactNode {
    const [ready, setReady] = useState(false);
    // Start-up usually ends before the toolkit first draws the root. The app is then drawn from a
    // layout effect, in the same task as that first commit and before anything is shown; such a
    // draw also runs its effects at once, so the navigator is ready before the first page asks
    // it to navigate instead of a frame later.
    // In the browser the root's first, empty commit is drawn at once (below), before start-up has
    // ended; the app then follows in the same way as soon as it has.
    useLayoutEffect(() => {
      if (finished) setReady(true);
      else void started.then((ok) => drawNow(() => setReady(ok)));
    }, []);
    return ready ? AppModule.app() : null;
  }

  drawNow(() => registerRootComponent(() => createElement(Root)));
}
