import { Image } from 'expo-image';
import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@gen/assets';
import { RegisterLocalization } from '@core/bloc/register_localization';
import { BaseBlocListener, type BlocListenerCallback } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';
import type { SystemUi } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { NavigateAction } from '../../../navigation/navigate_action';
import { AppStyles } from '../../../resources/app_styles';
import { AppColors } from '../../../resources/app_themes';
import { SplashBloc } from './bloc/splash_bloc';
import type { SplashEvent } from './bloc/splash_event';
import type { SplashState } from './bloc/splash_state';

/** What the splash view acts on besides navigation. */
export interface SplashViewServices {
  /** Puts the texts of the view's context into the service registry. */
  registerLocalization(localizations: AppLocalizations | undefined): Promise<void>;
  systemUi: Pick<SystemUi, 'setBarStyle'>;
}

export function splashListener(services: SplashViewServices): BlocListenerCallback<SplashState> {
  return async (context, _state, action) => {
    if (action instanceof NavigateAction) services.systemUi.setBarStyle(AppStyles.main);
    if (action instanceof RegisterLocalization) await services.registerLocalization(context.localizations);
  };
}

/** The first page: the splash picture while the controller decides between login and home. */
export function SplashScreen(props: { services: SplashViewServices }): ReactNode {
  const { getBloc } = useBaseBlocStateWidget<SplashEvent, SplashBloc>(SplashBloc);
  const listener = useMemo(() => splashListener(props.services), [props.services]);

  // The controller starts itself; the lookup makes the provider build it.
  useEffect(() => {
    getBloc();
  }, [getBloc]);

  return (
    <BaseBlocListener type={SplashBloc} listener={listener}>
      <View style={styles.page} testID="splash">
        <Image
          source={Assets.images.splashBackground}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
          testID="splash-picture"
        />
      </View>
    </BaseBlocListener>
  );
}

// The picture's own middle colour: the page and the phones' launch screens show it before the
// picture is decoded, so start-up shows one colour throughout.
export const SPLASH_COLOR = AppColors.accent;

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: SPLASH_COLOR } });
