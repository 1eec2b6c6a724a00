import { BehaviorSubject } from '@core/bloc/streams';

import { AppLifecycleState } from './app_lifecycle_state';

/**
 * The replaying lifecycle stream: every new subscriber first receives the latest state, then every
 * later one. It starts holding resumed.
 */
export type AppLifecycleStream = BehaviorSubject<AppLifecycleState | undefined>;

export function createAppLifecycleStream(): AppLifecycleStream {
  return new BehaviorSubject<AppLifecycleState | undefined>(AppLifecycleState.resumed);
}
