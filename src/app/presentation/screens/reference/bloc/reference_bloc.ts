import { Bloc, type Emitter } from '@core/bloc/bloc';

import {
  generateItems,
  type ReferenceContact,
  type ReferenceLinkActions,
  type ReferenceTexts,
} from '../../../widgets/items/reference_items';
import { ReferenceEvent, ReferenceInit } from './reference_event';
import { ReferenceState } from './reference_state';

/**
 * Builds the help items once, in the language the app started with (the same builder the item
 * widget carries as `ReferenceItem.generateItems`).
 */
export class ReferenceBloc extends Bloc<ReferenceEvent, ReferenceState> {
  constructor(
    private readonly localizations: ReferenceTexts,
    private readonly links: ReferenceLinkActions,
    private readonly contact?: ReferenceContact,
  ) {
    super(ReferenceState.initial());
    this.on(ReferenceInit, this._init);
    this.add(ReferenceEvent.init());
  }

  private _init = (_event: ReferenceInit, emit: Emitter<ReferenceState>): void => {
    emit(
      this.state.copyWith({
        references: generateItems(this.localizations, this.links, this.contact),
      }),
    );
  };
}
