import type { Observable } from 'rxjs';

import { reportUncaughtError } from '../utils/uncaught_errors';
import { Subject } from './streams';
import { valuesEqual } from './value_equality';

/** Handed to a handler; emissions after the handler has completed or the controller closed are dropped. */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

export type EventHandler<Event, State> = (event: Event, emit: Emitter<State>) => void | Promise<void>;

// Event classes are looked up with instanceof, whatever their constructor arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant here
type EventClass<Event> = abstract new (...args: any[]) => Event;

interface Registration<Event, State> {
  type: EventClass<Event>;
  handler: EventHandler<Event, State>;
}

/**
 * The screen-state container. Events are queued: a handler starts after `add` has returned, and
 * handlers run concurrently, interleaving at their awaits. A state equal to the current one is
 * dropped, except as the very first emission.
 */
export abstract class Bloc<Event extends object, State> {
  private currentState: State;
  private hasEmitted = false;
  private closed = false;
  private readonly states = new Subject<State>();
  private readonly registrations: Registration<Event, State>[] = [];

  protected constructor(initialState: State) {
    this.currentState = initialState;
  }

  get state(): State {
    return this.currentState;
  }

  /** The states emitted from now on; the current state is not replayed. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${type.name} handler registered twice`);
    }
    this.registrations.push({ type, handler: handler as EventHandler<Event, State> });
  }

  add(event: Event): void {
    if (this.closed) throw new Error(`Cannot add ${String(event)} to a closed ${this.constructor.name}`);
    const registration = this.registrations.find((r) => event instanceof r.type);
    if (!registration) throw new Error(`No handler registered for ${String(event)}`);
    queueMicrotask(() => void this.run(registration.handler, event));
  }

  /** Called with every error that escapes a handler, before it goes on to the crash handler. */
  protected onError(_error: unknown): void {}

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.states.complete();
  }

  private async run(handler: EventHandler<Event, State>, event: Event): Promise<void> {
    let done = false;
    const emit = ((state: State) => {
      if (done) return;
      this.apply(state);
    }) as Emitter<State>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.closed });
    try {
      await handler(event, emit);
    } catch (error) {
      this.onError(error);
      reportUncaughtError(error);
    } finally {
      done = true;
    }
  }

  private apply(state: State): void {
    if (this.closed) return;
    if (this.hasEmitted && valuesEqual(state, this.currentState)) return;
    this.currentState = state;
    this.hasEmitted = true;
    this.states.next(state);
  }
}
