import { Ionicons } from '../widgets/app_icons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { configProvider } from '../app_config/config_provider';
import { AppTheme } from '../app_config/app_theme';
import { unfocus } from '../extensions/navigation';
import { AppLocalizations } from '../l10n/app_localizations';
import { appServicesAtom } from '../providers/app_services';
import { isAuthenticationFailure } from '../shared/exceptions/failure';
import { debugLog } from '../shared/log';
import { AppText, AppTextInput } from '../widgets/app_text';
import { CircleWidget } from '../widgets/circle_widget';
import { emailKeyboard, markEmailKeyboard } from '../widgets/email_keyboard';
import { KeyboardDismissArea } from '../widgets/keyboard_dismiss_area';
import { loadingOverlay } from '../widgets/loading_overlay';
import { READABLE_WIDTH } from '../widgets/readable_width';
import { AuthState, authControllerOf } from './authentication/auth_controller';
import { formButtons } from './form_buttons';
import { LOGO } from './splash_screen';

const theme = AppTheme.normalTheme;

/** Long enough to read the whole sentence. */
const TOKEN_NOT_STORED_MS = 8_000;

/** Required: missing or empty once white space is trimmed. The value itself is sent as typed. */
export const isFilled = (value: string) => value.trim().length > 0;

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  error?: string;
  secure?: boolean;
  email?: boolean;
  autoComplete: 'username' | 'current-password';
  returnKeyType: 'next' | 'go';
  onSubmitEditing: () => void;
  onInput?: (input: TextInput | null) => void;
  trailing: React.ReactNode;
  testID: string;
}

function FormField({
  value,
  onChangeText,
  hint,
  error,
  secure,
  email,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  onInput,
  trailing,
  testID,
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = `${testID}-error`;
  const setInput = (input: TextInput | null) => {
    if (email) markEmailKeyboard(input);
    onInput?.(input);
  };
  return (
    <View>
      <View
        style={[
          styles.field,
          { borderColor: focused ? theme.textField.focusedBorder : theme.textField.restBorder },
          error ? { borderColor: theme.colorScheme.error } : null,
        ]}
      >
        <AppTextInput
          ref={setInput}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          accessibilityLabel={hint}
          accessibilityHint={error}
          aria-invalid={error ? true : undefined}
          {...({ 'aria-describedby': error ? errorId : undefined } as object)}
          placeholderTextColor={theme.textField.hintColor}
          secureTextEntry={secure}
          {...(email ? emailKeyboard : null)}
          autoComplete={autoComplete}
          textContentType={autoComplete === 'username' ? 'username' : 'password'}
          importantForAutofill="yes"
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {trailing}
      </View>
      {error ? (
        <AppText
          style={styles.fieldError}
          testID={errorId}
          nativeID={errorId}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

export function LoginScreen() {
  const loc = AppLocalizations.of();
  const store = useStore();
  const config = useAtomValue(configProvider);
  const { urlLauncher } = useAtomValue(appServicesAtom);
  const { width, height } = useWindowDimensions();
  const formWidth = Math.min(width * (1 - 2 * MARGIN), FORM_MAX_WIDTH);
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [errors, setErrors] = useState<{ user?: string; password?: string }>({});
  const passwordInput = useRef<TextInput>(null);
  // One sign-in at a time: the overlay only comes up after `unfocus`, and on web it does not stop
  // the keyboard, so a second press (or Enter) in between must do nothing.
  const signingIn = useRef(false);

  const validate = () => {
    const next = {
      user: isFilled(user) ? undefined : loc.login_user_required,
      password: isFilled(password) ? undefined : loc.login_password_required,
    };
    setErrors(next);
    return !next.user && !next.password;
  };

  const _loginPressed = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    try {
      await unfocus();
      if (!validate()) return;
      await loadingOverlay.show(loc.login_in_progress);
      const controller = authControllerOf(store);
      try {
        const result = await controller.login(user, password);
        result.fold(
          (failure) => {
            debugLog(String(failure));
            // Only an identity API that refused the credentials says they are wrong.
            loadingOverlay.showError(
              isAuthenticationFailure(failure) ? loc.login_wrong_credentials : loc.request_failed,
            );
          },
          () => {
            const state = controller.state.kind === 'data' ? controller.state.value : undefined;
            if (state === AuthState.userAuthorized && !controller.tokenStored) {
              loadingOverlay.showError(loc.token_not_stored, TOKEN_NOT_STORED_MS);
            } else if (state === AuthState.userAuthorized) {
              loadingOverlay.showSuccess(loc.login_welcome);
            } else if (state === AuthState.noConnection) {
              // The no-connection screen says what happened and tries again.
              loadingOverlay.dismiss();
            } else {
              // Accepted by the identity API, but the web API refused the new token.
              loadingOverlay.showError(loc.request_failed);
            }
          },
        );
      } catch (error) {
        debugLog(`Sign-in failed: ${String(error)}`);
        loadingOverlay.showError(loc.request_failed);
      }
    } finally {
      signingIn.current = false;
    }
  };

  const _forgotPressed = async () => {
    try {
      await urlLauncher.open(config.recoverPasswordUrl);
    } catch {
      // The outcome of the launch is not looked at.
    }
  };

  return (
    <SafeAreaView style={styles.page} testID="login-screen">
      <KeyboardDismissArea style={styles.page}>
        <View style={{ height: 10 }} />
        <Image
          source={LOGO}
          accessibilityLabel="kal-mo"
          resizeMode="contain"
          // As wide as the form below it, so that the two line up.
          style={{ height: height * 0.25, width: formWidth, alignSelf: 'center' }}
        />
        <ScrollView
          style={styles.page}
          alwaysBounceVertical
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: width * MARGIN,
            paddingVertical: height * 0.05,
            flexGrow: 1,
          }}
        >
          <View style={styles.form}>
            <AppText style={styles.title} accessibilityRole="header">
              {loc.login_title}
            </AppText>
            <View style={styles.gap10} />
            <FormField
              testID="login-user"
              value={user}
              onChangeText={setUser}
              hint={loc.login_user_hint}
              email
              autoComplete="username"
              returnKeyType="next"
              onSubmitEditing={() => passwordInput.current?.focus()}
              error={errors.user}
              trailing={
                <Pressable
                  onPress={() => setUser('')}
                  accessibilityRole="button"
                  accessibilityLabel={loc.clear_field}
                  testID="login-user-clear"
                  style={styles.trailing}
                >
                  <Ionicons name="close" size={20} color="black" />
                </Pressable>
              }
            />
            <View style={styles.gap10} />
            <FormField
              testID="login-password"
              onInput={(input) => {
                passwordInput.current = input;
              }}
              value={password}
              onChangeText={setPassword}
              hint={loc.login_password_hint}
              secure={!passwordShown}
              autoComplete="current-password"
              returnKeyType="go"
              onSubmitEditing={_loginPressed}
              error={errors.password}
              trailing={
                <Pressable
                  onPress={() => setPasswordShown((shown) => !shown)}
                  accessibilityRole="button"
                  accessibilityLabel={passwordShown ? loc.hide_password : loc.show_password}
                  testID="login-password-eye"
                  style={styles.trailing}
                >
                  <Ionicons
                    name={passwordShown ? 'eye-outline' : 'eye-off-outline'}
                    size={20}
                    color="black"
                    testID={passwordShown ? 'eye-open' : 'eye-crossed'}
                  />
                </Pressable>
              }
            />
            <View style={{ height: 20 }} />
            <Pressable
              onPress={_loginPressed}
              accessibilityRole="button"
              accessibilityLabel={loc.login_button}
              testID="login-button"
              style={({ pressed }) => [
                formButtons.filled,
                styles.button,
                pressed && { backgroundColor: theme.filledButton.pressHighlight },
              ]}
            >
              <AppText style={formButtons.filledLabel}>{loc.login_button}</AppText>
              <View style={{ width: 8 }} />
              <CircleWidget size={24} color="white">
                <Ionicons name="chevron-forward" size={18} color="black" />
              </CircleWidget>
            </Pressable>
            <View style={styles.gap10} />
            <Pressable
              onPress={_forgotPressed}
              accessibilityRole="link"
              testID="login-forgot"
              style={formButtons.text}
            >
              <AppText style={formButtons.textLabel}>{loc.login_forgot_password}</AppText>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardDismissArea>
    </SafeAreaView>
  );
}

// The form's margins, as a fraction of the screen width, and its widest on a desktop window.
const MARGIN = 0.1;
const FORM_MAX_WIDTH = READABLE_WIDTH;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.pageBackground },
  gap10: { height: 10 },
  title: { fontFamily: 'Varela', fontSize: 16, fontWeight: '700', color: 'black' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: theme.textField.borderWidth,
    borderRadius: theme.textField.radius,
    backgroundColor: 'white',
  },
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  // minWidth 0 lets the field shrink, so its buttons stay inside on narrow or zoomed screens.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: 'black',
    // The field's own square border is the focus mark; the browser's ring would draw a second box.
    outlineStyle: 'none' as never,
  },
  fieldError: { color: theme.textField.errorText, fontSize: 12, marginTop: 4, marginLeft: 12 },
  trailing: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  button: { height: 47, flexDirection: 'row', borderRadius: 0 },
});
