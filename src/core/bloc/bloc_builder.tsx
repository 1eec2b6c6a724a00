import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { Bloc } from './bloc';
import { useBloc, type AnyBloc, type BlocClass } from './bloc_provider';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- only the state type is inferred here
export type StateOf<B> = B extends Bloc<any, infer S> ? S : never;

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
