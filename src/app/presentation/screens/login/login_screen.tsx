import { BlurTargetView } from 'expo-blur';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BlocBuilder, useBlocState } from '@core/bloc/bloc_builder';
import { BaseBlocListener } from '@core/ui/widgets/base_bloc_listener';
import { useBaseBlocStateWidget } from '@core/ui/widgets/base_bloc_state_widget';
import { reportUncaughtError } from '@core/utils/uncaught_errors';
import type { AppLocalizations } from '@localization/app_localizations';

import { AppColors, AppThemes } from '../../../resources/app_themes';
import { SupportEmailLink } from '../../widgets/support_email_link';
import { BaseButton } from '../../widgets/buttons/base_button';
import { Form } from '../../widgets/form';
import { formStyles } from '../../widgets/form_styles';
import { Header } from '../../widgets/header';
import { PermissionOverlay } from '../../widgets/permission_overlay';
import { SUPPORT_MESSAGE_LINE_HEIGHT, SupportMessage } from '../../widgets/support_message';
import { LoginBloc } from './bloc/login_bloc';
import {
  EmailOrPhoneChanged,
  EnterPressed,
  ForgotPassword,
  InitLoginEvent,
  PasswordChanged,
  SupportEmailPressed,
  SupportPhonePressed,
  type LoginEvent,
} from './bloc/login_event';
import type { LoginState } from './bloc/login_state';

/**
 * An input's text, following the controller's state: a text that differs from the last one the
 * state held replaces the input's, and typing changes the input at once, so the cursor stays where
 * it is while the state catches up. `current` is what the input shows right now.
 */
function useTextController(stateText: string): {
  text: string;
  current: () => string;
  onChangeText: (text: string) => void;
} {
  const [text, setText] = useState(stateText);
  const latest = useRef(stateText);
  useEffect(() => {
    if (latest.current !== stateText) {
      latest.current = stateText;
      setText(stateText);
    }
  }, [stateText]);
  return {
    text,
    current: () => latest.current,
    onChangeText: (next) => {
      latest.current = next;
      setText(next);
    },
  };
}

// The support message's usual length in both languages at phone width.
const SUPPORT_MESSAGE_LINES = 4;

const errorChanged = (previous: LoginState, current: LoginState) => previous.error !== current.error;
const enterButtonChanged = (previous: LoginState, current: LoginState) =>
  previous.buttonEnabled !== current.buttonEnabled || previous.isLoading !== current.isLoading;
// What the screen draws itself. The buttons follow their own fields, so a tap's spinner redraws
// the button alone, not the whole form.
const screenChanged = (previous: LoginState, current: LoginState) =>
  previous.emailOrPhone !== current.emailOrPhone ||
  previous.password !== current.password ||
  previous.error !== current.error ||
  previous.config !== current.config ||
  previous.permissionGranted !== current.permissionGranted;

type SendEvent = (event: LoginEvent) => void;
type TextController = ReturnType<typeof useTextController>;

interface LoginPartProps {
  sendEvent: SendEvent;
  localization: AppLocalizations;
}

/** Sends the screen's start once per state object, also when effects are replayed in development. */
function useInitOnce(sendEvent: SendEvent): void {
  const initSent = useRef(false);
  useEffect(() => {
    if (initSent.current) return;
    initSent.current = true;
    sendEvent(new InitLoginEvent());
  }, [sendEvent]);
}

interface LoginFormProps extends LoginPartProps {
  emailOrPhone: TextController;
  password: TextController;
  onSubmit: () => void;
}

/** The e-mail-or-phone and password inputs, one form for the browser's Enter and password managers. */
function LoginForm({ emailOrPhone, password, onSubmit, sendEvent, localization }: LoginFormProps): ReactNode {
  return (
    <Form onSubmit={onSubmit}>
      <TextInput
        style={[formStyles.input, styles.input]}
        value={emailOrPhone.text}
        onChangeText={(text) => {
          emailOrPhone.onChangeText(text);
          sendEvent(new EmailOrPhoneChanged(text));
        }}
        placeholder={localization.emailOrPhone}
        placeholderTextColor={AppThemes.appTheme.input.hint.color}
        accessibilityLabel={localization.emailOrPhone}
        keyboardType="default"
        inputMode="text"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        selectionColor={AppThemes.appTheme.textSelection.selectionColor}
      />
      <TextInput
        style={[formStyles.input, styles.input]}
        value={password.text}
        onChangeText={(text) => {
          password.onChangeText(text);
          sendEvent(new PasswordChanged(text));
        }}
        placeholder={localization.password}
        placeholderTextColor={AppThemes.appTheme.input.hint.color}
        accessibilityLabel={localization.password}
        secureTextEntry
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        selectionColor={AppThemes.appTheme.textSelection.selectionColor}
      />
    </Form>
  );
}

/** The sign-in error, or its room kept empty. */
function LoginError({ error }: { error: string | undefined }): ReactNode {
  return error !== undefined ? (
    <Text
      style={[formStyles.error, styles.error]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="login-error"
    >
      {error}
    </Text>
  ) : (
    <View style={styles.errorGap} />
  );
}

interface LoginButtonsProps extends LoginPartProps {
  /** Whether an error is shown: only then is the way to restore the password offered. */
  withForgotPassword: boolean;
  onEnter: () => void;
}

/** "Forgot password" after an error, and the enter button. */
function LoginButtons({
  withForgotPassword,
  onEnter,
  sendEvent,
  localization,
}: LoginButtonsProps): ReactNode {
  return (
    <View style={styles.buttonRow}>
      {withForgotPassword && (
        <View style={styles.rowButton}>
          <BlocBuilder type={LoginBloc} buildWhen={errorChanged}>
            {(shown) => (
              <BaseButton
                text={localization.forgotPassword}
                onPressed={() => sendEvent(new ForgotPassword())}
                enabled={shown.buttonEnabled}
                color={AppColors.white}
                textStyle={styles.forgotLabel}
                borderColor={AppColors.divider}
              />
            )}
          </BlocBuilder>
        </View>
      )}
      <View style={styles.rowButton}>
        <BlocBuilder type={LoginBloc} buildWhen={enterButtonChanged}>
          {(shown) => (
            <BaseButton
              text={localization.enter}
              onPressed={onEnter}
              enabled={shown.buttonEnabled}
              isLoading={shown.isLoading}
            />
          )}
        </BlocBuilder>
      </View>
    </View>
  );
}

/** The support address and, once the service has sent it, the support message. */
function LoginSupport({
  config,
  sendEvent,
  localization,
}: LoginPartProps & Pick<LoginState, 'config'>): ReactNode {
  return (
    <>
      <SupportEmailLink
        label={localization.supportEmail}
        onPress={() => sendEvent(new SupportEmailPressed())}
      />
      {/* Its place is kept from the start: the service's text arrives after the form shows. */}
      <View style={styles.supportMessage} testID="support-message-slot">
        {config !== undefined && (
          <SupportMessage
            config={config}
            texts={localization}
            onPhonePressed={(phone) => sendEvent(new SupportPhonePressed(phone))}
          />
        )}
      </View>
    </>
  );
}

export function LoginScreen(): ReactNode {
  const { getBloc, sendEvent, localization } = useBaseBlocStateWidget<LoginEvent, LoginBloc>(LoginBloc);
  const state = useBlocState(getBloc(), screenChanged);
  const emailOrPhoneController = useTextController(state.emailOrPhone);
  const passwordController = useTextController(state.password);
  const blurTarget = useRef<View | null>(null);
  useInitOnce(sendEvent);

  const enter = () =>
    sendEvent(new EnterPressed(emailOrPhoneController.current(), passwordController.current()));
  // The same as a tap on the enter button, which is disabled until both fields are valid.
  const submit = () => {
    if (!getBloc().state.buttonEnabled) return;
    enter();
  };

  const openAppSettings = () =>
    getBloc()
      .openAppSettings()
      .catch((error: unknown) => {
        reportUncaughtError(error);
        return undefined;
      });

  return (
    <BaseBlocListener type={LoginBloc}>
      <View style={styles.page}>
        <BlurTargetView ref={blurTarget} style={styles.page}>
          <ScrollView contentContainerStyle={formStyles.column} keyboardShouldPersistTaps="handled">
            <Header />
            <View style={formStyles.content}>
              <Text style={formStyles.description}>{localization.loginDescription}</Text>
              <LoginForm
                emailOrPhone={emailOrPhoneController}
                password={passwordController}
                onSubmit={submit}
                sendEvent={sendEvent}
                localization={localization}
              />
              <LoginError error={state.error} />
              <LoginButtons
                withForgotPassword={state.error !== undefined}
                onEnter={enter}
                sendEvent={sendEvent}
                localization={localization}
              />
              <View style={styles.gap} />
              <LoginSupport config={state.config} sendEvent={sendEvent} localization={localization} />
            </View>
          </ScrollView>
        </BlurTargetView>
        {!state.permissionGranted && (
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
  input: {
    marginBottom: 10,
  },
  error: {
    minHeight: 40,
  },
  errorGap: {
    height: 40,
  },
  // Side by side when both labels fit on one line each, else one above the other.
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 10,
  },
  rowButton: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
  },
  forgotLabel: {
    color: AppColors.accent,
  },
  gap: {
    height: 20,
  },
  supportMessage: {
    marginTop: 20,
    minHeight: SUPPORT_MESSAGE_LINES * SUPPORT_MESSAGE_LINE_HEIGHT,
  },
});
