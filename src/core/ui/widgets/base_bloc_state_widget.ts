import { useCallback, useEffect, useRef } from 'react';
import { PixelRatio, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { useAppLocalizations, type AppLocalizations } from '@localization/app_localizations';

import { useBloc, type AnyBloc, type BlocClass } from '../../bloc/bloc_provider';

export interface MediaQuery {
  width: number;
  height: number;
  devicePixelRatio: number;
  insets: EdgeInsets;
}

export interface BaseBlocStateWidget<B, E> {
  /** The provided controller; looking it up does not subscribe the view. */
  getBloc(): B;
  /** Adds the event while the view is mounted; drops it afterwards. */
  sendEvent(event: E): void;
  localization: AppLocalizations;
  mediaQuery: MediaQuery;
}

/** What every screen view builds on: its controller, its events, its texts and its sizes. */
export function useBaseBlocStateWidget<E extends object, B extends AnyBloc>(
  type: BlocClass<B>,
): BaseBlocStateWidget<B, E> {
  const bloc = useBloc(type);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const getBloc = useCallback(() => bloc, [bloc]);
  const sendEvent = useCallback(
    (event: E) => {
      if (mounted.current && !bloc.isClosed) bloc.add(event);
    },
    [bloc],
  );
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return {
    getBloc,
    sendEvent,
    localization: useAppLocalizations(),
    mediaQuery: { width, height, devicePixelRatio: PixelRatio.get(), insets },
  };
}
