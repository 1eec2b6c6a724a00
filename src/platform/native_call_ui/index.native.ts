import { voipPush } from '../voip_push';
import { CallKeepCallUi, type CallKeepApi } from './callkeep_call_ui';
import type { IncomingCallTexts, NativeCallTexts, NativeCallUi } from './types';

// Loaded on first use: CallKeep throws at import where its native half is missing (unit tests).
function loadCallKeep(): CallKeepApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-callkeep') as { default: CallKeepApi }).default;
}

let textSource: (() => NativeCallTexts) | undefined;

/** Where the phone's call screens take their texts from; the entry gives it before any call. */
export function setNativeCallTexts(source: () => NativeCallTexts): void {
  textSource = source;
}

function texts(): NativeCallTexts {
  if (!textSource) throw new Error('The native call screen was set up before its texts were given');
  return textSource();
}

export const nativeCallUi: NativeCallUi = new CallKeepCallUi(loadCallKeep, texts, () => voipPush.token());

/** Phones show incoming calls on the system's own screen; nothing is drawn over the app. */
export function IncomingCallPanel(_props: { store?: object; texts?: IncomingCallTexts }): null {
  return null;
}

export type * from './types';
