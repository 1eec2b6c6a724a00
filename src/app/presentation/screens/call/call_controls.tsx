/*
 * Draws the controls of the call screen and turns presses into events for the sendEvent callback;
 * nothing here changes the call's state itself. The mute switch gets the state from its parent,
 * while the keypad layer and the bottom row listen to CallBloc, each with its own test of which
 * changes are worth a redraw. Both of those lean on the same status check, so they agree on what
 * counts as a call in progress.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Assets } from '@gen/assets';
import { CallStatus } from '@domain/enums/call_status';
import { CallType } from '@domain/enums/call_type';
import { BlocBuilder } from '@core/bloc/bloc_builder';
import { logger } from '@core/logging/logger';
import type { AppLocalizations } from '@localization/app_localizations';

import { CALL_BUTTON_HEIGHT, CallButton } from '../../widgets/buttons/call_button';
import { CallBloc } from './bloc/call_bloc';
import {
  AcceptPressedCallEvent,
  DigitPressedCallEvent,
  HangUpPressedCallEvent,
  KeypadClosedCallEvent,
  KeypadPressedCallEvent,
  MutePressedCallEvent,
  RejectPressedCallEvent,
  type CallEvent,
} from './bloc/call_event';
import type { CallState } from './bloc/call_state';
import { Keypad } from './keypad';

interface ControlProps {
  sendEvent: (event: CallEvent) => void;
  localization: AppLocalizations;
}

/**
 * In any other status the keypad stays hidden, and hang-up depends on the second half of
 * offersHangUp.
 */
const inCall = (status: CallStatus) => status === CallStatus.active || status === CallStatus.accepted;

/** Silences the customer's microphone for the hotline while on. */
export function MuteSwitch({
  state,
  sendEvent,
  localization,
}: ControlProps & { state: CallState }): ReactNode {
  return (
    <CallButton
      icon={state.muted ? Assets.images.muteActive : Assets.images.muteNotActive}
      selected={state.muted}
      onPressed={() => sendEvent(new MutePressedCallEvent())}
      label={localization.mute}
    />
  );
}

/** Opens the keypad for the hotline's menus. */
export function KeypadButton({ sendEvent, localization }: ControlProps): ReactNode {
  return (
    <CallButton
      icon={Assets.images.keypad}
      onPressed={() => sendEvent(new KeypadPressedCallEvent())}
      label={localization.keypad}
    />
  );
}

/**
 * Names the three fields the builder in KeypadLayer reads, so a change of durationInSeconds alone
 * does not redraw the keypad. A field newly read there has to be compared here too, or its change
 * would stay unseen until one of these moves.
 */
const keypadChanged = (previous: CallState, current: CallState) =>
  previous.keypadOpen !== current.keypadOpen ||
  previous.digits !== current.digits ||
  previous.status !== current.status;

/** The keypad over the whole call screen while it is open. */
export function KeypadLayer({ sendEvent, localization }: ControlProps): ReactNode {
  // The status is checked beside keypadOpen, so a call that leaves the in-call statuses takes the
  // keypad down even while keypadOpen is still true.
  return (
    <BlocBuilder type={CallBloc} buildWhen={keypadChanged}>
      {(state) =>
        state.keypadOpen && inCall(state.status) ? (
          <Keypad
            digits={state.digits}
            onKey={(key) => sendEvent(new DigitPressedCallEvent(key))}
            onClose={() => sendEvent(new KeypadClosedCallEvent())}
            localization={localization}
          />
        ) : null
      }
    </BlocBuilder>
  );
}

/**
 * The failure is compared because, outside the in-call statuses, setting it empties the row. The
 * running time is left out, so the row is not redrawn as the seconds pass.
 */
const buttonsChanged = (previous: CallState, current: CallState) =>
  previous.status !== current.status ||
  previous.type !== current.type ||
  previous.failure !== current.failure;

/**
 * Hang-up is there from the start of a call the customer placed or already accepted, so that a
 * call still connecting can be given up; an invitation still to accept has reject instead.
 */
export const offersHangUp = (state: CallState): boolean =>
  inCall(state.status) ||
  (state.failure === undefined && !(state.type === CallType.incoming && state.userNeedAcceptCall));

/** The bottom row: hang-up, or reject and accept, or room kept empty. */
export function CallActions({
  sendEvent,
  localization,
  sideGap,
}: ControlProps & { sideGap: number }): ReactNode {
  return (
    <BlocBuilder type={CallBloc} buildWhen={buttonsChanged}>
      {(state) => {
        // Tested first, so an invitation that became active or accepted gets hang-up even while
        // userNeedAcceptCall is still true. With status expected, the same incoming call falls
        // through to reject and accept.
        if (offersHangUp(state)) {
          return (
            <CallButton
              icon={Assets.images.hangUp}
              onPressed={() => sendEvent(new HangUpPressedCallEvent())}
              label={localization.hangUp}
            />
          );
        }
        if (state.type === CallType.incoming && state.userNeedAcceptCall && !state.failure) {
          return (
            <View style={styles.row}>
              <View style={{ width: sideGap }} />
              <CallButton
                icon={Assets.images.reject}
                onPressed={() => {
                  // Written before the event is sent, so this line precedes whatever the
                  // controller logs while handling the reject.
                  logger.info('REJECT CALL ON BUTTON');
                  sendEvent(new RejectPressedCallEvent());
                }}
                label={localization.reject}
              />
              <View style={styles.flexGap} />
              <CallButton
                icon={Assets.images.accept}
                onPressed={() => sendEvent(new AcceptPressedCallEvent())}
                label={localization.accept}
              />
              <View style={{ width: sideGap }} />
            </View>
          );
        }
        // Reached when a failure is set outside the in-call statuses. The empty view is as tall as
        // a call button, so the row keeps its height when the buttons go.
        return <View style={styles.noButton} />;
      }}
    </BlocBuilder>
  );
}

/**
 * The row stretches to the full width and flexGap takes what is left between the two buttons,
 * which pushes reject and accept to the outer sides, each held off the edge by sideGap.
 */
const styles = StyleSheet.create({
  noButton: {
    height: CALL_BUTTON_HEIGHT,
  },
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
  },
  flexGap: {
    flex: 1,
  },
});
