/*
 * Passes lifecycle events on to the injected stream and ends that stream when the bloc closes.
 */
import { Bloc } from '@core/bloc/bloc';

import { AppEvent, AppInit, AppLifecycleStateChanged } from './app_event';
import type { AppLifecycleStream } from './app_lifecycle_stream';
import { AppState } from './app_state';

/** Feeds the shared lifecycle stream from the root's lifecycle observer; its own state never changes. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor(private readonly lifecycle: AppLifecycleStream) {
    super(new AppState());
    // The handlers are arrow function fields, initialised right after super() returns, so they
    // exist here; both are registered before the first event is added.
    this.on(AppInit, this._init);
    this.on(AppLifecycleStateChanged, this._appLifecycleStateChanged);
    this.add(AppEvent.init());
  }

  private _init = (): void => {};

  private _appLifecycleStateChanged = (event: AppLifecycleStateChanged): void => {
    this.lifecycle.next(event.state);
  };

  override async close(): Promise<void> {
    this.lifecycle.complete();
    await super.close();
  }
}
