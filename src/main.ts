import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactNode } from 'react';

import { stopwatch } from '@core/utils/stopwatch';
import { createCrashHandler, installGlobalErrorHooks } from '@core/utils/crash_handler';
import { reportUncaughtError, setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { logger } from '@core/logging/logger';
import { crashReporter } from '@platform/crash_reporter';
import { rejectionTracking } from '@platform/rejection_tracking';
import { preloadAppLocalizations } from '@localization/app_localizations';
import { Locator } from '@di/injection';
import { AppModule } from '@app/app_module';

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
  // Start-up usually ends before the toolkit first draws the root; the root then draws the app in
  // its first frame instead of an empty one followed by the app.
  let finished = false;
  const started = Locator.init().then(
    () => (finished = true),
    (error: unknown) => {
      reportUncaughtError(error);
      return false;
    },
  );

  function Root(): ReactNode {
    const [ready, setReady] = useState(() => finished);
    useEffect(() => {
      if (!ready) void started.then(setReady);
    }, [ready]);
    return ready ? AppModule.app() : null;
  }

  registerRootComponent(() => createElement(Root));
}
