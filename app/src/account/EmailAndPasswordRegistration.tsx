/*
 * Draws the card on which a player signs up or logs in, and keeps all that is typed in local
 * state. The mode decides which fields are drawn, what is validated and which call on the user
 * model is made. A submit runs validation first, then the request, then the parent's callback; a
 * failed request ends in an alert with the form still filled in. In login mode the card can also
 * open the password-reset form, which has its own state and its own request.
 */
import { MAX_USERNAME_LENGTH } from '@brisvale/contract';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { kAccentMaterialColor, kFonts, kNearBlack } from '../constants';
import { AuthMode } from './AuthMode';
import { DialogsHelper } from '../ui/dialogs/DialogsHelper';
import { TranslationHelper } from '../locales/TranslationHelper';
import { ValidationHelper } from './ValidationHelper';
import { useModel } from '../core/AppModels';
import { User } from './User';
import { AccessibilityLabels } from '../ui/AccessibilityLabels';
import { SimpleButton } from '../ui/SimpleButton';
import { OutlinedFormField } from '../ui/OutlinedFormField';
import { ResetPassword } from './ResetPassword';
import { TermsAndConditions } from './TermsAndConditions';
import { useFieldErrors } from '../ui/useFieldErrors';

/**
 * The keys under which errors are kept; the objects and names given to `showAll` and `recheck`
 * must use these.
 */
type Field = 'email' | 'password' | 'username';

const accent = kAccentMaterialColor.value;
const grey = '#8A8A8A';

/** The sign-up and login form: one card, two modes, validated when it is submitted. */
export function EmailAndPasswordRegistration({ onSignedIn }: { onSignedIn: () => void }) {
  const user = useModel(User);
  const [mode, setMode] = useState(AuthMode.Signup);
  const [loading, setLoading] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Matters in login mode only, where it swaps the "password lost" link for the reset form.
  const [showResetForm, setShowResetForm] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  // `showAll` takes the result for every field at submit and tells whether one failed; `recheck`
  // takes the result for one field as it is edited.
  const { errors, showAll, recheck } = useFieldErrors<Field>();
  const passwordRef = useRef<TextInput>(null);
  const usernameRef = useRef<TextInput>(null);
  // Derived from the mode on each render rather than stored, so the two cannot disagree.
  const signingUp = mode === AuthMode.Signup;

  // Handles both modes, and is reached from the button and from the keyboard's "go" key on the
  // last field: the username when signing up, the password when logging in.
  const submit = async () => {
    // In login mode the username counts as valid whatever it holds: its field is not drawn, so an
    // error there would block the login with nothing on the card to explain it.
    const invalid = showAll({
      email: ValidationHelper.validateEmail(email),
      password: ValidationHelper.validatePassword(password),
      username: signingUp ? ValidationHelper.validateUsername(username) : undefined,
    });
    if (invalid) return;
    setLoading(true);
    try {
      // The texts are trimmed here, not while typing, so " ann " is sent as "ann". The password is
      // trimmed in both modes alike; trimming it in one only would make a password typed with
      // outer spaces differ between sign-up and login. All arguments are strings and the username
      // comes first when signing up, so the compiler would not notice a wrong order.
      if (signingUp) await user.createWithEmailAndPassword(username.trim(), email.trim(), password.trim());
      else await user.login(email.trim(), password.trim());
      // Reached only after the user model has been filled and the token stored, since both calls
      // wait for that; the next screen can rely on a signed-in user.
      onSignedIn();
    } catch (error) {
      DialogsHelper.showErrorAlert(error);
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state
      // after an error. Invalid input returns before loading is set and never gets here.
      setLoading(false);
    }
  };

  // The typed texts are kept: an e-mail and password entered under sign-up are still there after
  // switching to login.
  const switchAuthMode = () => {
    // Leaving login closes the reset form, so coming back to login shows the link again and not a
    // form left open.
    if (!signingUp) setShowResetForm(false);
    setMode(signingUp ? AuthMode.Login : AuthMode.Signup);
  };

  // The two labels are always opposites: while signing up, the main button says "signup" and the
  // lower one "login"; in login mode they trade places.
  const submitLabel = signingUp ? TranslationHelper.translate('signup') : TranslationHelper.translate('login');
  const otherModeLabel = signingUp ? TranslationHelper.translate('login') : TranslationHelper.translate('signup');

  return (
    <View style={styles.card}>
      <Text style={styles.description}>
        {signingUp
          ? TranslationHelper.translate('signup_registration_description')
          : TranslationHelper.translate('login_registration_description')}
      </Text>
      <View style={styles.gap} />
      <OutlinedFormField
        label={TranslationHelper.translate('email')}
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          // Checks the new text from the event, because `email` still holds the previous value
          // until the next render.
          recheck('email', ValidationHelper.validateEmail(text));
        }}
        error={errors.email}
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="signup-email"
      />
      <View style={styles.gap} />
      <OutlinedFormField
        inputRef={passwordRef}
        label={TranslationHelper.translate('password')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          recheck('password', ValidationHelper.validatePassword(text));
        }}
        error={errors.password}
        secureTextEntry={!showPassword}
        autoComplete={signingUp ? 'new-password' : 'current-password'}
        returnKeyType={signingUp ? 'next' : 'go'}
        onSubmitEditing={() => (signingUp ? usernameRef.current?.focus() : void submit())}
        action={{
          icon: showPassword ? 'eye-off' : 'eye',
          // Toggles from the current state rather than the value seen at render, so two quick
          // presses cancel out.
          onPress: () => setShowPassword((shown) => !shown),
          accessibilityLabel: showPassword ? AccessibilityLabels.hidePassword : AccessibilityLabels.showPassword,
          testID: 'signup-show-password',
        }}
        testID="signup-password"
      />
      {signingUp && (
        <>
          <View style={styles.gap} />
          <OutlinedFormField
            inputRef={usernameRef}
            label={TranslationHelper.translate('username')}
            value={username}
            onChangeText={(text) => {
              setUsername(text);
              // Needs no check of the mode, unlike the submit, as this field exists only while
              // signing up.
              recheck('username', ValidationHelper.validateUsername(text));
            }}
            error={errors.username}
            maxLength={MAX_USERNAME_LENGTH}
            autoComplete="username-new"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            testID="signup-username"
          />
          <View style={styles.gap} />
          <TermsAndConditions />
        </>
      )}
      {!signingUp && !showResetForm && (
        <Pressable
          role="button"
          accessibilityLabel={TranslationHelper.translate('password_lost_message')}
          onPress={() => setShowResetForm(true)}
          style={styles.lostPassword}
          testID="signup-password-lost"
        >
          <Text style={styles.lostPasswordText} numberOfLines={1} adjustsFontSizeToFit>
            {TranslationHelper.translate('password_lost_message')}
          </Text>
        </Pressable>
      )}
      <View style={styles.submit}>
        <SimpleButton text={submitLabel} onPress={() => void submit()} loading={loading} testID="signup-submit" />
      </View>
      <View style={styles.separator}>
        <View style={styles.line} />
        <Text style={styles.or}>{` ${TranslationHelper.translate('or')} `}</Text>
        <View style={styles.line} />
      </View>
      <SimpleButton text={otherModeLabel} onPress={switchAuthMode} invertColors testID="signup-switch-mode" />
      {!signingUp && showResetForm && <ResetPassword onHide={() => setShowResetForm(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    padding: 16,
    borderRadius: 10,
    backgroundColor: 'white',
    // Material elevation 8.
    boxShadow: '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)',
  },
  description: { fontFamily: kFonts.regular, fontSize: 15, lineHeight: 21, color: kNearBlack, textAlign: 'center' },
  gap: { height: 10 },
  lostPassword: { marginTop: 12, alignSelf: 'center' },
  lostPasswordText: {
    fontFamily: kFonts.italic,
    fontSize: 14,
    color: accent,
    textDecorationLine: 'underline',
  },
  submit: { marginTop: 16 },
  separator: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  line: { flex: 1, height: 1, backgroundColor: '#D0D0D0' },
  or: { fontFamily: kFonts.regular, fontSize: 14, color: grey },
});
