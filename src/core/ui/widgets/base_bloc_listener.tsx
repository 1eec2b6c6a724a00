import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useOptionalAppLocalizations } from '@localization/app_localizations';

import { actionsEqual, NavigationAction, type BlocAction } from '../../bloc/bloc_action';
import type { BaseBlocState } from '../../bloc/base_bloc_state';
import type { StateOf } from '../../bloc/bloc_builder';
import { useBloc, type AnyBloc, type BlocClass } from '../../bloc/bloc_provider';
import { reportUncaughtError } from '../../utils/uncaught_errors';
import { useScreenContext, type ScreenContext } from './screen_context';
import { logger } from '../../logging/logger';

export type BlocListenerCallback<S> = (
  context: ScreenContext,
  state: S,
  action: BlocAction | undefined,
) => void | Promise<void>;

/** Every change of the carried action runs the listener, a change to no action included. */
export function shouldListen<S extends BaseBlocState>(
  previous: S,
  current: S,
  listenWhen?: (previous: S, current: S) => boolean,
): boolean {
  if (!actionsEqual(previous.action, current.action)) return true;
  return listenWhen ? listenWhen(previous, current) : false;
}

/**
 * The listener actually run: the screen's own listener first, then the screen context's
 * navigation handler for a navigation action (the app's `NavigateAction`), issued at once: the
 * state comes from the controller, not from a frame being built, so waiting for the next drawn
 * frame only held every screen change back by one.
 */
export function getBaseListener<S extends BaseBlocState>(
  listener?: BlocListenerCallback<S>,
): (context: ScreenContext, state: S) => Promise<void> {
  return async (context, state) => {
    const action = state.action;
    if (listener) await listener(context, state, action);
    if (action instanceof NavigationAction) {
      logger.info(`NAVIGATION ACTION: ${action}`);
      context.navigate(action, context).catch((error: unknown) => reportUncaughtError(error));
    }
  };
}

/** Placed over every view: carries out its controller's navigation actions in one place. */
export function BaseBlocListener<B extends AnyBloc, S extends BaseBlocState = StateOf<B>>(props: {
  type: BlocClass<B>;
  listenWhen?: (previous: S, current: S) => boolean;
  listener?: BlocListenerCallback<S>;
  children: ReactNode;
}): ReactNode {
  const bloc = useBloc(props.type);
  const screen = useScreenContext();
  const localizations = useOptionalAppLocalizations();
  const context = useMemo<ScreenContext>(
    () => ({ localizations, navigate: screen.navigate }),
    [localizations, screen],
  );
  const latest = useRef({ context, listenWhen: props.listenWhen, listener: props.listener });
  useLayoutEffect(() => {
    latest.current = { context, listenWhen: props.listenWhen, listener: props.listener };
  });

  // The state the view was first drawn with: a state emitted before the subscription below is
  // handled as a change from it, so nothing the controller asks for in between is lost.
  const [firstSeen] = useState(() => bloc.state as S);

  // A layout effect subscribes in the same task as the first draw, before the controller's first
  // handler (queued when the controller was created during that draw) can emit.
  useLayoutEffect(() => {
    let previous = firstSeen;
    const handle = (current: S) => {
      const { context: ctx, listenWhen, listener } = latest.current;
      if (shouldListen(previous, current, listenWhen)) {
        getBaseListener(listener)(ctx, current).catch((error: unknown) => reportUncaughtError(error));
      }
      previous = current;
    };
    if (bloc.state !== previous) handle(bloc.state as S);
    const subscription = bloc.stream.subscribe((next) => handle(next as S));
    return () => subscription.unsubscribe();
  }, [bloc, firstSeen]);

  return props.children;
}
