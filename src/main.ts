import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactNode } from 'react';

import { stopwatch } from '@core/utils/stopwatch';
import { createCrashHandler, installGlobalErrorHooks } from '@core/utils/crash_handler';
import { reportUncaughtError, setUncaughtErrorHandler } from '@core/utils/uncaught_errors';
import { logger } from '@core/logging/logger';
import { crashReporter } from '@platform/crash_reporter';
import { rejectionTracking } from '@platform/rejection_tracking';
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

  const started = Locator.init().then(
    () => true,
    (error: unknown) => {
      reportUncaughtError(error);
      return false;
    },
  );

  function Root(): ReactNode {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started.then(setReady);
    }, []);
    return ready ? AppModule.app() : null;
  }

  registerRootComponent(() => createElement(Root));
}
