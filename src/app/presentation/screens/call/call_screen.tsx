import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import { Assets } from '@gen/assets';
import { CallStatus } from '@domain/enums/call_status';
import { actionsEqual } from '@core/bloc/bloc_action';
import { BlocBuilder, BlocBuilderNow } from '@core/bloc/bloc_builder';
import { BaseBlocListener } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';
import { logger } from '@core/logging/logger';
import { DateTimeUtils } from '@core/utils/date_time_utils';
import type { Ringtone } from '@platform/ringtone/types';
import type { SystemUi } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppStyles } from '../../../resources/app_styles';
import { AppColors } from '../../../resources/app_themes';
import { CALL_BUTTON_HEIGHT } from '../../widgets/buttons/call_button';
import { AudioRouteControl } from './audio_route_control';
import { CallBloc } from './bloc/call_bloc';
import { CallQualityIndicator } from './call_quality_indicator';
import { SpeakerphonePressedCallEvent, type CallEvent } from './bloc/call_event';
import type { CallState } from './bloc/call_state';
import { CallActions, KeypadButton, KeypadLayer, MuteSwitch } from './call_controls';
import { WaitingDots } from './waiting_dots';

/** What the call view acts on besides its controller. */
export interface CallViewServices {
  readonly systemUi: Pick<SystemUi, 'setBarStyle'>;
  /** Stopped when the screen goes, whatever the controller did before. */
  readonly ringtone: Pick<Ringtone, 'stop'>;
}

const LOGO_SIZE = 120;
const SIDE_GAP = 0.13;
const EXPECTED_SHIFT = 30;
const DOTS_GAP = 10;
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

const inCall = (status: CallStatus) => status === CallStatus.active || status === CallStatus.accepted;

const actionChanged = (previous: CallState, current: CallState) =>
  !actionsEqual(previous.action, current.action);
const speakerChanged = (previous: CallState, current: CallState) =>
  previous.speakerphone !== current.speakerphone ||
  previous.status !== current.status ||
  previous.muted !== current.muted;

function Connecting(props: { text: string; shifted?: boolean }): ReactNode {
  return (
    <View style={[styles.connecting, props.shifted === true && styles.shifted]}>
      <Text style={[styles.title, styles.connectingText]}>{props.text}</Text>
      <View style={styles.dotsGap} />
      <WaitingDots />
    </View>
  );
}

export function CallTitle(props: { state: CallState; localization: AppLocalizations }): ReactNode {
  const { status, userNeedAcceptCall, durationInSeconds, failure } = props.state;
  const { localization } = props;
  if (failure === 'sipAddressRefused') {
    return (
      <Text style={[styles.title, styles.notice]} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {localization.sipAddressRefused}
      </Text>
    );
  }
  if (inCall(status)) {
    return <Text style={styles.title}>{DateTimeUtils.getFormattedTime(durationInSeconds)}</Text>;
  }
  if (status === CallStatus.expected) {
    return userNeedAcceptCall ? (
      <Text style={styles.title}>{localization.incomingCall}</Text>
    ) : (
      <Connecting text={localization.connection} shifted />
    );
  }
  return <Connecting text={localization.connection} />;
}

/** Only the call's own buttons leave this screen. */
function useCallKeepsTheScreen(): void {
  const navigation = useNavigation();
  // No swipe back, no back press (which would pop a page below or, with none, leave the app); the
  // replacement by the home screen still passes.
  useLayoutEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
  }, [navigation]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
  useFocusEffect(
    useCallback(() => {
      // Browsers have no back button of their own for the app; react-native-web complains if asked.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

/** The call's bar style while the screen is up; the home style and a silent ringtone after it. */
function useCallSystemUi(services: CallViewServices): void {
  useEffect(() => {
    services.systemUi.setBarStyle(AppStyles.call);
    return () => {
      services.systemUi.setBarStyle(AppStyles.main);
      services.ringtone
        .stop()
        .catch((error: unknown) => logger.debug('CallScreen: stopping the ringtone failed', error));
    };
  }, [services]);
}

interface CallPartProps {
  sendEvent: (event: CallEvent) => void;
  localization: AppLocalizations;
}

/** The phase of the call or its time. */
function CallStatusLine({ localization }: Pick<CallPartProps, 'localization'>): ReactNode {
  return (
    <View testID="call-title" style={styles.titleBox}>
      {/* The call time shows in the very task that hears the call accepted. */}
      <BlocBuilderNow type={CallBloc}>
        {(state) => <CallTitle state={state} localization={localization} />}
      </BlocBuilderNow>
    </View>
  );
}

/** Mute, loudspeaker and keypad while the call is up; their room kept empty before. */
function CallControlsRow({ sendEvent, localization }: CallPartProps): ReactNode {
  return (
    <BlocBuilder type={CallBloc} buildWhen={speakerChanged}>
      {(state) =>
        inCall(state.status) ? (
          <View style={styles.controls}>
            <MuteSwitch state={state} sendEvent={sendEvent} localization={localization} />
            <AudioRouteControl
              localization={localization}
              icon={
                state.speakerphone ? Assets.images.speakerphoneActive : Assets.images.speakerphoneNotActive
              }
              onPressed={() => sendEvent(new SpeakerphonePressedCallEvent())}
              label={localization.speakerphone}
              selected={state.speakerphone}
            />
            <KeypadButton sendEvent={sendEvent} localization={localization} />
          </View>
        ) : (
          <View style={styles.noButton} />
        )
      }
    </BlocBuilder>
  );
}

/** One call from dialling or ringing to the end: phase or time, loudspeaker, and the buttons that fit. */
export function CallScreen(props: { services: CallViewServices }): ReactNode {
  const { sendEvent, localization, mediaQuery } = useBaseBlocStateWidget<CallEvent, CallBloc>(CallBloc);
  useCallKeepsTheScreen();
  useCallSystemUi(props.services);
  const sideGap = SIDE_GAP * mediaQuery.width;

  return (
    <BaseBlocListener type={CallBloc} listenWhen={actionChanged}>
      <View style={styles.page} testID="call-screen">
        <Image
          source={Assets.images.callBackground}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          accessible={false}
          accessibilityLabel=""
          testID="call-background"
        />
        <View style={styles.column}>
          <View style={{ flex: 110 }} />
          <Image
            source={Assets.images.appLogo}
            style={styles.logo}
            accessible={false}
            accessibilityLabel=""
            testID="call-logo"
          />
          <View style={{ flex: 30 }} />
          <CallStatusLine localization={localization} />
          <View style={{ flex: 95 }} />
          <CallControlsRow sendEvent={sendEvent} localization={localization} />
          <View style={{ flex: 65 }} />
          <CallActions sendEvent={sendEvent} localization={localization} sideGap={sideGap} />
          <View style={styles.bottomGap} />
        </View>
        <CallQualityIndicator />
        <KeypadLayer sendEvent={sendEvent} localization={localization} />
      </View>
    </BaseBlocListener>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.callBackground,
  },
  column: {
    flex: 1,
    alignItems: 'center',
  },
  logo: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
  },
  title: {
    color: AppColors.white,
    fontSize: 28,
    fontWeight: '600',
    textAlign: 'center',
  },
  notice: {
    paddingHorizontal: 24,
  },
  // The title keeps to the screen's width: large text wraps instead of running off the sides.
  titleBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  connectingText: {
    flexShrink: 1,
    minWidth: 0,
  },
  connecting: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  shifted: {
    transform: [{ translateY: EXPECTED_SHIFT }],
  },
  dotsGap: {
    width: DOTS_GAP,
  },
  noButton: {
    height: CALL_BUTTON_HEIGHT,
  },
  // The controls take a second row when large text makes them too wide for one.
  controls: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: 16,
    gap: 16,
  },
  bottomGap: {
    height: 100,
  },
});
