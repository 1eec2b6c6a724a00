import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { Bloc } from './bloc';
import { useBloc, type AnyBloc, type BlocClass } from './bloc_provider';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the state type is inferred here
export type StateOf<B> = B extends Bloc<any, infer S> ? S : never;

type Condition<S> = (previous: S, current: S) => boolean;

interface StateStore<S> {
  subscribe(changed: () => void): () => void;
  current(): S;
  /** The condition a new state must pass; read when a state comes, never while rendering. */
  setCondition(condition: Condition<S> | undefined): void;
}

/** The controller's states that pass the condition, as a store for React to read. */
function blocStore<B extends AnyBloc>(bloc: B): StateStore<StateOf<B>> {
  let shown = bloc.state as StateOf<B>;
  let condition: Condition<StateOf<B>> | undefined;
  const accept = (next: StateOf<B>): boolean => {
    if (next === shown || (condition && !condition(shown, next))) return false;
    shown = next;
    return true;
  };
  return {
    subscribe(changed) {
      // A state emitted between the first render and this subscription must not be lost.
      if (accept(bloc.state as StateOf<B>)) changed();
      const subscription = bloc.stream.subscribe((next) => {
        if (accept(next as StateOf<B>)) changed();
      });
      return () => subscription.unsubscribe();
    },
    current: () => shown,
    setCondition(next) {
      condition = next;
    },
  };
}

/**
 * The controller's state for rendering, following every new state that passes `buildWhen`.
 * The first render uses the current state.
 */
export function useBlocState<B extends AnyBloc>(
  bloc: B,
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean,
): StateOf<B> {
  const [state, setState] = useState<StateOf<B>>(() => bloc.state as StateOf<B>);
  const shown = useRef(state);
  const condition = useRef(buildWhen);
  useLayoutEffect(() => {
    condition.current = buildWhen;
  });
  useLayoutEffect(() => {
    const accept = (next: StateOf<B>) => {
      const previous = shown.current;
      if (condition.current && !condition.current(previous, next)) return;
      shown.current = next;
      setState(() => next);
    };
    // A state emitted between the first render and this subscription must not be lost.
    if (bloc.state !== shown.current) accept(bloc.state as StateOf<B>);
    const subscription = bloc.stream.subscribe((next) => accept(next as StateOf<B>));
    return () => subscription.unsubscribe();
  }, [bloc]);
  return state;
}

/**
 * As `useBlocState`, but read as an external store: a new state is drawn in the task that emitted
 * it, in one piece, instead of in a later task after a frame. For the little that must show at
 * once (a call's running time as the call is accepted); a whole page drawn this way would hold
 * the main thread in one long task.
 */
export function useBlocStateNow<B extends AnyBloc>(
  bloc: B,
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean,
): StateOf<B> {
  const store = useMemo(() => blocStore(bloc), [bloc]);
  // Before the store is subscribed to, which React does in a later effect.
  useLayoutEffect(() => {
    store.setCondition(buildWhen);
  });
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}

/** Rebuilds its part of the view for each new state of the provided controller. */
export function BlocBuilder<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  children: (state: StateOf<B>) => ReactNode;
}): ReactNode {
  const bloc = useBloc(props.type);
  const state = useBlocState(bloc, props.buildWhen);
  return props.children(state);
}

/** A `BlocBuilder` whose part is drawn in the task that emitted the state (`useBlocStateNow`). */
export function BlocBuilderNow<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean;
  children: (state: StateOf<B>) => ReactNode;
}): ReactNode {
  const bloc = useBloc(props.type);
  const state = useBlocStateNow(bloc, props.buildWhen);
  return props.children(state);
}
