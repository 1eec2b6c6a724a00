import { logger } from '@core/logging/logger';

import type { CrashReporter } from './types';

// No crash-report service on the web: the error goes to the browser's console with its stack.
export const crashReporter: CrashReporter = {
  recordError: async (error, stack) => {
    const detail = stack ?? (error instanceof Error ? (error.stack ?? String(error)) : String(error));
    logger.error(detail);
  },
};

export type * from './types';
