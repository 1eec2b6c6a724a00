import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- providers hold controllers of any event and state types
export type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a controller class is matched by identity
export type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface ProvidedBloc {
  readonly type: BlocClass<AnyBloc>;
  get(): AnyBloc;
  readonly parent: ProvidedBloc | undefined;
}

const BlocContext = createContext<ProvidedBloc | undefined>(undefined);

/**
 * Provides a controller to the views below. The controller is created the first time a view looks
 * it up and closed when the provider leaves the tree.
 */
export function BlocProvider<B extends AnyBloc>(props: {
  type: BlocClass<B>;
  create: () => B;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(BlocContext);
  // One holder for the provider's lifetime; the controller inside it is made on first lookup.
  const [holder] = useState(() => {
    let instance: B | undefined;
    const provided: ProvidedBloc = {
      type: props.type,
      parent,
      get: () => (instance ??= props.create()),
    };
    return { provided, release: () => instance };
  });
  useEffect(
    () => () => {
      const bloc = holder.release();
      if (bloc) void bloc.close();
    },
    [holder],
  );
  return <BlocContext.Provider value={holder.provided}>{props.children}</BlocContext.Provider>;
}

/** The nearest provided controller of the given class; fails when there is none. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const bloc = useOptionalBloc(type);
  if (!bloc) throw new Error(`No ${type.name} is provided above this view`);
  return bloc;
}

/** The nearest provided controller of the given class, for a view that is optional without it. */
export function useOptionalBloc<B extends AnyBloc>(type: BlocClass<B>): B | undefined {
  let entry = useContext(BlocContext);
  while (entry && entry.type !== type) entry = entry.parent;
  return entry?.get() as B | undefined;
}
