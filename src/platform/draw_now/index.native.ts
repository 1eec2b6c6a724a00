import type { DrawNow } from './types';

// The phone's toolkit starts drawing the root itself, when the native side asks for it.
export const drawNow: DrawNow = (update) => update();

export type * from './types';
