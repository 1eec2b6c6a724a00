/*
 * Draws the password restore screen from its bloc's state: a form with the address, an error and a
 * request button, or a success view once the request went through. Typing and cursor moves send
 * ValidateEmail, the button sends RequestPassword, and the resulting state decides whether the
 * button is enabled or busy. The input keeps its own copy of the text, so that typing shows
 * without waiting for the bloc, and takes over the state's text when the two differ. A
 * PasswordRestoreBloc has to be provided above the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { MobileConfigEntity } from '@domain/entities/mobile_config_entity';
import { BlocBuilder, useBlocState } from '@core/bloc/bloc_builder';
import { BaseBlocListener } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors, AppThemes } from '../../../resources/app_themes';
import { BaseButton } from '../../widgets/buttons/base_button';
import { Header } from '../../widgets/header';
import { Success } from '../../widgets/success';
import { SupportMessage } from '../../widgets/support_message';
import { BACK_ARROW_BUTTON_SIZE, BackArrowButton } from '../../widgets/buttons/back_arrow_button';
import { formStyles } from '../../widgets/form_styles';
import { PasswordRestoreBloc } from './password_restore_bloc';
import {
  RequestPassword,
  SupportPhonePressed,
  ValidateEmail,
  type PasswordRestoreEvent,
} from './password_restore_event';
import type { PasswordRestoreState } from './password_restore_state';

export interface PasswordRestoreScreenProps {
  /** The login screen's e-mail-or-phone text. */
  email: string;
  /** The configuration fetched by the login screen, if any; this screen never fetches it. */
  configEntity?: MobileConfigEntity;
}

// The app bar is as high as its back arrow.
const APP_BAR_HEIGHT = BACK_ARROW_BUTTON_SIZE;

/**
 * Limits redraws of the error to real changes of its text. Typing after a failure emits new states
 * with the same error, and so does a second failure; neither redraws it.
 */
const errorChanged = (previous: PasswordRestoreState, current: PasswordRestoreState) =>
  previous.error !== current.error;

type SendEvent = (event: PasswordRestoreEvent) => void;

/**
 * What the form needs from useEmailField. Drawing uses text, event handlers use latest.
 */
interface EmailField {
  text: string;
  /** The latest text typed or set, before the view has drawn it. */
  latest: RefObject<string>;
  onChangeText: (next: string) => void;
}

/**
 * The input's text controller: filled with the handed-over text once, then following the state.
 * The handed-over text is checked on the first draw.
 */
function useEmailField(email: string, stateEmail: string | undefined, sendEvent: SendEvent): EmailField {
  const [text, setText] = useState(email);
  // A ref, because it changes at once while the text state waits for the next draw. A selection
  // event arriving between the two would otherwise send the text from before the last keystroke.
  const latest = useRef(email);
  const shownEmail = stateEmail ?? '';
  // An undefined state e-mail means nothing has been validated yet, so the handed-over text stays.
  // After typing "a@b", latest is "a@b" before the state returns the same text, so nothing is set;
  // only a differing text is copied into the input.
  useEffect(() => {
    if (stateEmail !== undefined && latest.current !== shownEmail) {
      latest.current = shownEmail;
      setText(shownEmail);
    }
  }, [stateEmail, shownEmail]);

  // The effect runs again if sendEvent or email changes identity. The flag keeps it to one event,
  // so a later run cannot put the handed-over text back over what was typed.
  const filled = useRef(false);
  useEffect(() => {
    if (filled.current) return;
    filled.current = true;
    sendEvent(new ValidateEmail(email));
  }, [email, sendEvent]);

  const onChangeText = (next: string) => {
    // Set before the event is sent, so that the state coming back is compared with this text and
    // not with the previous one.
    latest.current = next;
    setText(next);
    sendEvent(new ValidateEmail(next));
  };
  return { text, latest, onChangeText };
}

/** Why the address cannot be used, announced when it changes. */
function RestoreError(): ReactNode {
  // Listens to the bloc by itself, with buildWhen deciding on redraws. The polite live region lets
  // a screen reader finish speaking before it reads the error.
  return (
    <BlocBuilder type={PasswordRestoreBloc} buildWhen={errorChanged}>
      {(shown) =>
        shown.error !== undefined && (
          <Text
            style={formStyles.error}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="restore-error"
          >
            {shown.error}
          </Text>
        )
      }
    </BlocBuilder>
  );
}

interface RestoreFormProps {
  field: EmailField;
  state: PasswordRestoreState;
  configEntity?: MobileConfigEntity;
  sendEvent: SendEvent;
  localization: AppLocalizations;
}

/** The address, the request button and, with a configuration, the support block. */
function PasswordRestoreForm({
  field,
  state,
  configEntity,
  sendEvent,
  localization,
}: RestoreFormProps): ReactNode {
  // With "handled", a tap on the request button while the keyboard is open presses the button
  // instead of only closing the keyboard. The request takes the field's latest text rather than
  // the state's e-mail, so it does not depend on the last ValidateEmail having been processed.
  return (
    <ScrollView contentContainerStyle={formStyles.column} keyboardShouldPersistTaps="handled">
      <Header />
      <View style={formStyles.content}>
        <Text style={formStyles.description}>{localization.passRestoreDescription}</Text>
        <TextInput
          style={formStyles.input}
          value={field.text}
          onChangeText={field.onChangeText}
          onSelectionChange={() => sendEvent(new ValidateEmail(field.latest.current))}
          placeholder={localization.email}
          placeholderTextColor={AppThemes.appTheme.input.hint.color}
          accessibilityLabel={localization.email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          selectionColor={AppThemes.appTheme.textSelection.selectionColor}
        />
        <RestoreError />
        <View style={styles.gap} />
        <BaseButton
          text={localization.restorePassword}
          onPressed={() => sendEvent(new RequestPassword(field.latest.current))}
          enabled={state.isValidEmail}
          isLoading={state.isLoading}
        />
        {configEntity !== undefined && (
          <View style={styles.supportMessage}>
            <SupportMessage
              config={configEntity}
              texts={localization}
              onPhonePressed={(phone) => sendEvent(new SupportPhonePressed(phone))}
            />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

export function PasswordRestoreScreen({ email, configEntity }: PasswordRestoreScreenProps): ReactNode {
  const { getBloc, sendEvent, localization, mediaQuery } = useBaseBlocStateWidget<
    PasswordRestoreEvent,
    PasswordRestoreBloc
  >(PasswordRestoreBloc);
  const navigation = useNavigation();
  const state = useBlocState(getBloc());
  // Called here and not in the form, so the text outlives the form when the success view replaces
  // it.
  const field = useEmailField(email, state.email, sendEvent);
  // Shared by the back arrow and the success view's button, so both leave in the same way.
  const pop = () => navigation.goBack();

  // The bar comes after the body and therefore lies on top of it. With box-none it takes no
  // touches itself, so only the arrow catches them and the rest reach the body. The success view
  // is padded by the top inset plus the bar's height, which keeps it clear of the arrow; the form
  // gets no such padding and starts at the top edge.
  return (
    <View style={styles.page}>
      <BaseBlocListener type={PasswordRestoreBloc}>
        {state.passwordWasSended ? (
          <View style={[styles.page, { paddingTop: mediaQuery.insets.top + APP_BAR_HEIGHT }]}>
            <Success onOk={pop} />
          </View>
        ) : (
          <PasswordRestoreForm
            field={field}
            state={state}
            configEntity={configEntity}
            sendEvent={sendEvent}
            localization={localization}
          />
        )}
      </BaseBlocListener>
      {/* Transparent and without shadow; the body runs on behind it. */}
      <View style={[styles.appBar, { paddingTop: mediaQuery.insets.top }]} pointerEvents="box-none">
        <BackArrowButton
          label={localization.back}
          onPress={pop}
          background={state.passwordWasSended ? 'page' : 'picture'}
        />
      </View>
    </View>
  );
}

/**
 * Absolute positioning takes the app bar out of the layout, so it does not push the body down.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.white,
  },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'transparent',
  },
  gap: {
    height: 40,
  },
  supportMessage: {
    marginTop: 20,
  },
});
