import type { BlocAction } from './bloc_action';

/** The base of every screen state. */
export interface BaseBlocState {
  readonly action?: BlocAction;
}
