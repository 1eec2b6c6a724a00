import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Assets } from '@gen/assets';
import { actionsEqual } from '@core/bloc/bloc_action';
import { BlocBuilder, useBlocState } from '@core/bloc/bloc_builder';
import { BaseBlocListener } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';
import { reportUncaughtError } from '@core/utils/uncaught_errors';
import type { SystemUi } from '@platform/system_ui';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppStyles } from '../../../resources/app_styles';
import { AppColors } from '../../../resources/app_themes';
import { SupportEmailLink } from '../../widgets/support_email_link';
import { BaseButton } from '../../widgets/buttons/base_button';
import { Header } from '../../widgets/header';
import { PermissionOverlay } from '../../widgets/permission_overlay';
import { PressEffect } from '../../widgets/press_effect';
import { MainBloc } from './bloc/main_bloc';
import {
  CallPressed,
  InfoPressed,
  LeavePressed,
  SupportEmailPressed,
  TestPressed,
  type MainEvent,
} from './bloc/main_event';
import type { MainState } from './bloc/main_state';
import { MissedCallBackNotice, type MissedCallBackServices } from './missed_call_back_notice';

/** What the home view acts on besides its controller. */
export interface MainViewServices {
  systemUi: Pick<SystemUi, 'setBarStyle'>;
  /** Where home learns of a call-back the customer missed; none shows without it. */
  missedCallBack?: MissedCallBackServices;
}

const actionChanged = (previous: MainState, current: MainState) =>
  !actionsEqual(previous.action, current.action);
const userChanged = (previous: MainState, current: MainState) => previous.user !== current.user;
const logoutLoadingChanged = (previous: MainState, current: MainState) =>
  previous.logoutLoading !== current.logoutLoading;
const loadingChanged = (previous: MainState, current: MainState) => previous.isLoading !== current.isLoading;
const permissionChanged = (previous: MainState, current: MainState) =>
  previous.permissionGranted !== current.permissionGranted;
const callConfigChanged = (previous: MainState, current: MainState) =>
  previous.callConfigUnavailable !== current.callConfigUnavailable;

const PICTURE_ASPECT_RATIO = 780 / 660;

// Back-type actions; replacing the route (a call, sign-out) still removes it.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * The system back does nothing here: the swipe is switched off (by the phones' stack, for this
 * route), a back action is refused, and Android's back button is swallowed while this screen is
 * in front (so the app does not close from it; a pushed help screen keeps its own back).
 */
function useBackDoesNothing(): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
}

function userName(state: MainState): string {
  return state.user ? `${state.user.firstName} ${state.user.lastName}` : '';
}

/** The sign-out button: a spinner in place of its label while signing out, at the same width. */
function LeaveButton(props: { label: string; loading: boolean; onPress: () => void }): ReactNode {
  return (
    <PressEffect
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.loading }}
      // Also while the spinner shows: a sign-out that stopped half-way can be tried again.
      onPress={props.onPress}
      style={styles.leave}
    >
      {props.loading ? (
        <ActivityIndicator size="small" color={AppColors.accent} testID="leave-spinner" />
      ) : (
        <Text style={styles.leaveLabel} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.75}>
          {props.label}
        </Text>
      )}
    </PressEffect>
  );
}

type SendEvent = (event: MainEvent) => void;

interface HomePartProps {
  sendEvent: SendEvent;
  localization: AppLocalizations;
}

/** The customer's name and the sign-out button beside it. */
function HomeUserRow({ sendEvent, localization }: HomePartProps): ReactNode {
  return (
    <View style={styles.userRow}>
      <BlocBuilder type={MainBloc} buildWhen={userChanged}>
        {(state) => (
          <Text style={styles.name} numberOfLines={2} testID="user-name">
            {userName(state)}
          </Text>
        )}
      </BlocBuilder>
      <BlocBuilder type={MainBloc} buildWhen={logoutLoadingChanged}>
        {(state) => (
          <LeaveButton
            label={localization.leave}
            loading={state.logoutLoading}
            onPress={() => sendEvent(new LeavePressed())}
          />
        )}
      </BlocBuilder>
    </View>
  );
}

/** The hotline's picture, name and what a call is for. */
function HotlineBlock({
  sendEvent,
  localization,
  pictureWidth,
}: HomePartProps & { pictureWidth: number }): ReactNode {
  return (
    <View style={styles.hotline}>
      {/* A tap copies this device's push token for support; nothing is announced or shown. */}
      <Pressable onPress={() => sendEvent(new TestPressed())} accessible={false} testID="hotline-picture">
        <Image
          source={Assets.images.phone}
          contentFit="contain"
          style={{ width: pictureWidth, aspectRatio: PICTURE_ASPECT_RATIO }}
          accessible={false}
          accessibilityLabel=""
        />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {localization.callToVelmora}
      </Text>
      <Text style={styles.description}>{localization.callDescription}</Text>
    </View>
  );
}

/** The call button, the notice when calling cannot be set up, and a missed call-back. */
function CallBlock({
  sendEvent,
  localization,
  missedCallBack,
}: HomePartProps & { missedCallBack?: MissedCallBackServices }): ReactNode {
  return (
    <View style={styles.callButton}>
      <BlocBuilder type={MainBloc} buildWhen={loadingChanged}>
        {(state) => (
          <BaseButton
            text={localization.call}
            isLoading={state.isLoading}
            onPressed={() => sendEvent(new CallPressed())}
          />
        )}
      </BlocBuilder>
      <BlocBuilder type={MainBloc} buildWhen={callConfigChanged}>
        {(state) =>
          state.callConfigUnavailable ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {localization.callConfigUnavailable}
            </Text>
          ) : null
        }
      </BlocBuilder>
      {missedCallBack && (
        <MissedCallBackNotice services={missedCallBack} onCall={() => sendEvent(new CallPressed())} />
      )}
    </View>
  );
}

/** The signed-in customer's home: their name, sign-out, the hotline and the call button. */
export function MainScreen(props: { services: MainViewServices }): ReactNode {
  const { getBloc, sendEvent, localization, mediaQuery } = useBaseBlocStateWidget<MainEvent, MainBloc>(
    MainBloc,
  );
  const { permissionGranted } = useBlocState(getBloc(), permissionChanged);
  const blurTarget = useRef<View | null>(null);
  const { systemUi } = props.services;

  useEffect(() => {
    systemUi.setBarStyle(AppStyles.main);
  }, [systemUi]);
  useBackDoesNothing();

  const openAppSettings = () =>
    getBloc()
      .openAppSettings()
      .catch((error: unknown) => {
        reportUncaughtError(error);
        return undefined;
      });

  const pictureWidth = Math.min(260, mediaQuery.width * 0.6);

  return (
    <BaseBlocListener type={MainBloc} listenWhen={actionChanged}>
      <View style={styles.page}>
        <BlurTargetView ref={blurTarget} style={styles.page}>
          <ScrollView
            contentContainerStyle={[styles.column, { paddingBottom: mediaQuery.insets.bottom }]}
            testID="main-column"
          >
            <Header onInfoPressed={() => sendEvent(new InfoPressed())} />
            <View style={styles.gap20} />
            <HomeUserRow sendEvent={sendEvent} localization={localization} />
            <View style={styles.gap60} />
            <HotlineBlock sendEvent={sendEvent} localization={localization} pictureWidth={pictureWidth} />
            <View style={styles.gap70} />
            <CallBlock
              sendEvent={sendEvent}
              localization={localization}
              missedCallBack={props.services.missedCallBack}
            />
            <View style={styles.gap20} />
            <SupportEmailLink
              label={localization.supportEmail}
              onPress={() => sendEvent(new SupportEmailPressed())}
              style={styles.supportEmail}
            />
            <View style={styles.gap63} />
          </ScrollView>
        </BlurTargetView>
        {!permissionGranted && (
          <PermissionOverlay
            onOpenSettings={openAppSettings}
            grantedIn={getBloc().permissionsGrantedIn}
            blurTarget={blurTarget}
          />
        )}
      </View>
    </BaseBlocListener>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.white,
  },
  // At least as tall as the screen; the gaps share what the groups leave, and the column
  // scrolls when the screen is shorter than the groups.
  column: {
    flexGrow: 1,
  },
  gap20: { flex: 20 },
  gap60: { flex: 60 },
  gap70: { flex: 70 },
  gap63: { flex: 63 },
  // The sign-out button goes under the name when both do not fit on one line (large text).
  userRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 12,
  },
  name: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    color: AppColors.primaryText,
    fontSize: 20,
    fontWeight: '600',
  },
  // At least its former size, wider and taller when the label needs it (large text).
  leave: {
    minWidth: 96,
    minHeight: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.divider,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  leaveLabel: {
    color: AppColors.accent,
    fontSize: 15,
    fontWeight: '500',
  },
  hotline: {
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  title: {
    marginTop: 20,
    color: AppColors.primaryText,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
  },
  description: {
    marginTop: 10,
    color: AppColors.secondaryText,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  callButton: {
    paddingHorizontal: 20,
  },
  notice: {
    marginTop: 12,
    color: AppColors.error,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  supportEmail: { alignSelf: 'center', paddingHorizontal: 20 },
});
