import { CallKeepCallUi, type CallKeepApi } from './callkeep_call_ui';
import type { NativeCallUi } from './types';

// Loaded on first use: CallKeep throws at import where its native half is missing (unit tests).
function loadCallKeep(): CallKeepApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-callkeep') as { default: CallKeepApi }).default;
}

export const nativeCallUi: NativeCallUi = new CallKeepCallUi(loadCallKeep);

/** Phones show incoming calls on the system's own screen; nothing is drawn over the app. */
export function IncomingCallPanel(): null {
  return null;
}

export type * from './types';
