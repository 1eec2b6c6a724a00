import { Bloc, type Emitter } from '../../../../../core/bloc/bloc';
import type {
  ReferenceContact,
  ReferenceLinkActions,
  ReferenceTexts,
} from '../../../widgets/items/reference_item';
import { ReferenceItem } from '../../../widgets/items/reference_item';
import { ReferenceEvent, ReferenceInit } from './reference_event';
import { ReferenceState } from './reference_state';

/** Builds the help items once, in the language the app started with. */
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
        references: ReferenceItem.generateItems(this.localizations, this.links, this.contact),
      }),
    );
  };
}
