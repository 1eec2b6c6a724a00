/*
 * Drives a small controller through the event queue and watches three things: which handlers
 * started, which states reached a subscriber and which errors were reported. Gates are promises
 * the test opens by hand, holding a handler at its await while other events run or the controller
 * closes. Flushing between steps lets queued handlers run before anything is checked.
 */
import { Bloc, type Emitter } from './bloc';
import { setUncaughtErrorHandler } from '../utils/uncaught_errors';

class Counter {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Counter && other.value === this.value;
  }
}

class Set_ {
  constructor(
    readonly value: number,
    readonly gate?: Promise<void>,
  ) {}
}
class Fail {}
class EmitLater {
  constructor(readonly gate: Promise<void>) {}
}

class TestBloc extends Bloc<object, Counter> {
  readonly started: number[] = [];
  readonly errors: unknown[] = [];
  lateEmit: Emitter<Counter> | undefined;

  constructor() {
    super(new Counter(0));
    this.on(Set_, async (event, emit) => {
      // Recorded before the await, so a handler held at its gate already counts as started.
      this.started.push(event.value);
      if (event.gate) await event.gate;
      emit(new Counter(event.value));
    });
    this.on(Fail, () => {
      throw new Error('handler failed');
    });
    this.on(EmitLater, async (event, emit) => {
      // Keeps the emitter past the handler's end, so that a test can call it once the run is over.
      this.lateEmit = emit;
      await event.gate;
    });
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A timer fires only after the microtasks queued so far, and those they queue in turn, have run;
 * handlers start in a microtask.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Bloc', () => {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setUncaughtErrorHandler((error) => reported.push(error));
  });

  test('a handler starts only after add has returned', async () => {
    const bloc = new TestBloc();
    bloc.add(new Set_(1));
    expect(bloc.started).toEqual([]);
    await flush();
    expect(bloc.started).toEqual([1]);
  });

  test('handlers run concurrently: the second starts before the first has finished', async () => {
    const bloc = new TestBloc();
    const first = gate();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.value));
    bloc.add(new Set_(1, first.promise));
    bloc.add(new Set_(2));
    await flush();
    expect(bloc.started).toEqual([1, 2]);
    expect(seen).toEqual([2]);
    first.open();
    await flush();
    expect(seen).toEqual([2, 1]);
  });

  // Starting from 0, the events 0, 0, 3, 3 give [0, 3]: the first 0 passes because nothing was
  // emitted yet, the second equals the current state, and so does the second 3. Each event makes a
  // new Counter, so the match is by value, not identity.
  test('an equal state is dropped, except as the very first emission', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.value));
    bloc.add(new Set_(0));
    await flush();
    bloc.add(new Set_(0));
    await flush();
    bloc.add(new Set_(3));
    await flush();
    bloc.add(new Set_(3));
    await flush();
    expect(seen).toEqual([0, 3]);
    expect(bloc.state.value).toBe(3);
  });

  test('the stream does not replay the current state', async () => {
    const bloc = new TestBloc();
    bloc.add(new Set_(5));
    await flush();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s.value));
    await flush();
    expect(seen).toEqual([]);
  });

  test('nothing is emitted after the handler completed or after close, and add then fails', async () => {
    const bloc = new TestBloc();
    const held = gate();
    bloc.add(new EmitLater(held.promise));
    await flush();
    const seen: number[] = [];
    bloc.stream.subscribe({ next: (s) => seen.push(s.value) });
    held.open();
    await flush();
    // The handler's run has ended, so this call returns before it touches the state.
    bloc.lateEmit?.(new Counter(9));
    expect(bloc.lateEmit?.isDone).toBe(true);

    const slow = gate();
    bloc.add(new Set_(7, slow.promise));
    await flush();
    // Closing does not stop the handler waiting at its gate; it resumes afterwards and its
    // emission of 7 is dropped, which leaves the state at 0.
    await bloc.close();
    slow.open();
    await flush();
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
    expect(() => bloc.add(new Set_(1))).toThrow(/closed/);
  });

  test('an escaping error is reported and the controller keeps working', async () => {
    const bloc = new TestBloc();
    bloc.add(new Fail());
    await flush();
    expect(bloc.errors).toHaveLength(1);
    // The same error reaches both places: `onError` first, then the uncaught-error handler set
    // above.
    expect(reported).toEqual(bloc.errors);
    bloc.add(new Set_(4));
    await flush();
    expect(bloc.state.value).toBe(4);
  });

  test('an event without a handler is refused at once', () => {
    // The handler is looked up inside `add` itself, so the error reaches the caller instead of the
    // queue.
    const bloc = new TestBloc();
    expect(() => bloc.add(new Counter(1))).toThrow(/No handler/);
  });
});
