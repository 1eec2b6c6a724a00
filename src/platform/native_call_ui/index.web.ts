import { incomingCallStore } from './incoming_call_store';
import type { NativeCallUi } from './types';

export { IncomingCallPanel } from './incoming_call_panel.web';

// No system call screen in the browser: the store drives a panel drawn over the app.
export const nativeCallUi: NativeCallUi = incomingCallStore;

export type * from './types';
