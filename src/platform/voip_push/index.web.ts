import type { VoipPush } from './types';

// Browsers have no VoIP pushes; the development push channel brings every call message.
export const voipPush: VoipPush = {
  start: () => undefined,
  token: () => '',
};

export type * from './types';
