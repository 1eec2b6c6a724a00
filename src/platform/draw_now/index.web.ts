import { flushSync } from 'react-dom';

import type { DrawNow } from './types';

// React commits an update made outside its own events in a task of its own, after the browser's
// next frame, and runs the effects of that commit later still; flushSync commits it, effects
// included, before returning.
export const drawNow: DrawNow = (update) => flushSync(update);

export type * from './types';
