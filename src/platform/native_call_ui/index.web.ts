import { incomingCallStore } from './incoming_call_store';
import type { NativeCallTexts, NativeCallUi } from './types';

export { IncomingCallPanel } from './incoming_call_panel.web';

// No system call screen in the browser: the store drives a panel drawn over the app.
export const nativeCallUi: NativeCallUi = incomingCallStore;

/** The browser's panel takes its texts from the app's own view: nothing to keep here. */
export function setNativeCallTexts(_source: () => NativeCallTexts): void {}

export type * from './types';
