import type * as CrashlyticsApi from '@react-native-firebase/crashlytics';

import { logger } from '@core/logging/logger';

import type { CrashReporter } from './types';

type CrashlyticsModule = Pick<typeof CrashlyticsApi, 'getCrashlytics' | 'recordError'>;

let crashlytics: CrashlyticsModule | undefined;

// Loaded on first use: Firebase throws at import where its native half is missing (unit tests).
function load(): CrashlyticsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  crashlytics ??= require('@react-native-firebase/crashlytics') as CrashlyticsModule;
  return crashlytics;
}

// An Error carries its own stack; anything else thrown is wrapped, with the stack the caller saw.
function asError(error: unknown, stack?: string): Error {
  if (error instanceof Error) return error;
  const wrapped = new Error(String(error));
  if (stack) wrapped.stack = stack;
  return wrapped;
}

export const crashReporter: CrashReporter = {
  // Never fails: callers do not await it, and a failure here would come back to the crash
  // handler that called it.
  recordError: async (error, stack) => {
    try {
      const firebase = load();
      firebase.recordError(firebase.getCrashlytics(), asError(error, stack));
    } catch (failure) {
      logger.error('Crash report not recorded', failure);
    }
  },
};

export type * from './types';
