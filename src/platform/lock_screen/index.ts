export type * from './types';
export * from './index.web';
