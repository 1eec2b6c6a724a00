import type { SplashPermissions } from './bloc/splash_bloc';

/** The splash's look at the permissions, which start-up may begin before the splash is drawn. */
export interface PermissionLookAhead extends SplashPermissions {
  /** Begins the look now; the splash's next look is this one. */
  lookAhead(): void;
}

/**
 * The look is a query of the platform that is answered by another process. Begun as soon as
 * start-up has ended, its answer is in by the time the splash asks for it, while the first frames
 * are drawn, instead of being asked for only then.
 */
export function createPermissionLookAhead(service: SplashPermissions): PermissionLookAhead {
  let ahead: Promise<boolean> | undefined;
  return {
    lookAhead() {
      if (ahead) return;
      ahead = service.checkPermissions();
      // The splash handles a failed look when it takes it; until then it is no unhandled error.
      ahead.catch(() => undefined);
    },
    checkPermissions() {
      const look = ahead ?? service.checkPermissions();
      ahead = undefined;
      return look;
    },
  };
}
