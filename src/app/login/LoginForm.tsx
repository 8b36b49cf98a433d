/**
 * The three sign-in fields and the button. The keyboard's next key walks site → user name →
 * password without closing the keyboard, and the password's done key signs in, so a foreman
 * can sign in with gloves on without reaching for the button.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextInput as NativeTextInput } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { translate } from '../../i18n/translate';
import { AppColors, AppFontSizes } from '../../model/theme';
import { siteSettings } from '../../sync/settings';
import { raisedButtonStyle } from '../../ui/paperTheme';
import type { SignInValues } from './signIn';

export const SITE_MAX_LENGTH = 63;
/**
 * Limits the password field as well as the user name, so a change here moves both.
 */
export const NAME_MAX_LENGTH = 20;
export const FORM_WIDTH = 288;
export const MIN_TOUCH_TARGET = 44;

export interface LoginFormProps {
  values: SignInValues;
  /**
   * Gets the complete set of values on each edit, not just the changed field. The form holds no
   * copy of the text, so the parent must store the set and pass it back as values for the typing
   * to stay.
   */
  onChange(values: SignInValues): void;
  /**
   * Carries no values: the parent uses those it last got through onChange. The form checks nothing
   * first, so empty fields reach the parent too.
   */
  onSubmit(): void;
  /** While signing in the fields are read-only and the button cannot be pressed again. */
  busy: boolean;
}

/** The address a plain site name stands for, shown as a hint while the site is typed. */
export function hostedAddressHint(site: string): string {
  // The site goes in exactly as typed, without trimming or a change of case: north gives north, a
  // dot and the hosted domain after the scheme.
  return `https://${site}.${siteSettings.hostedDomain}`;
}

export function LoginForm({ values, onChange, onSubmit, busy }: LoginFormProps) {
  // The two refs are the targets of the next key: site focuses the user name, user name focuses
  // the password. Both of those fields use the submit behaviour that does not blur, since a blur
  // before the move would drop the keyboard. The password field leaves it at the default.
  const usernameRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);
  // The address hint needs both this flag and a site that is not empty, so it disappears on
  // leaving the field even though the text remains.
  const [siteFocused, setSiteFocused] = useState(false);

  // Returns a change handler for one field that copies the others from the current values. With
  // site empty and user name ann, typing n into the site reports site n, user name ann and the
  // password unchanged.
  const set = (member: keyof SignInValues) => (text: string) =>
    onChange({ ...values, [member]: text });

  // Each caption serves as both the visible label and the accessibility label, so the two cannot
  // drift apart. They are translated on each render, not once at load, so a later render follows a
  // changed language.
  const siteCaption = translate('Company Site:');
  const usernameCaption = translate('Username:');
  const passwordCaption = translate('Password:');
  const loginText = translate('LOGIN');

  return (
    <View style={styles.form} testID="login-form">
      <TextInput
        testID="login-site"
        label={siteCaption}
        accessibilityLabel={siteCaption}
        value={values.site}
        onChangeText={set('site')}
        onFocus={() => setSiteFocused(true)}
        onBlur={() => setSiteFocused(false)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        maxLength={SITE_MAX_LENGTH}
        returnKeyType="next"
        returnKeyLabel={translate('Next')}
        submitBehavior="submit"
        onSubmitEditing={() => usernameRef.current?.focus()}
        editable={!busy}
        style={styles.field}
      />
      {siteFocused && values.site !== '' ? (
        <Text style={styles.hint} testID="login-site-hint">
          {hostedAddressHint(values.site)}
        </Text>
      ) : null}
      <TextInput
        ref={usernameRef}
        testID="login-username"
        label={usernameCaption}
        accessibilityLabel={usernameCaption}
        value={values.username}
        onChangeText={set('username')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        textContentType="username"
        spellCheck={false}
        maxLength={NAME_MAX_LENGTH}
        returnKeyType="next"
        returnKeyLabel={translate('Next')}
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!busy}
        style={styles.field}
      />
      <TextInput
        ref={passwordRef}
        testID="login-password"
        label={passwordCaption}
        accessibilityLabel={passwordCaption}
        value={values.password}
        onChangeText={set('password')}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        maxLength={NAME_MAX_LENGTH}
        returnKeyType="done"
        returnKeyLabel={translate('Done')}
        onSubmitEditing={onSubmit}
        editable={!busy}
        style={styles.field}
      />
      <Button
        testID="login-button"
        mode="contained"
        accessibilityLabel={loginText}
        onPress={onSubmit}
        disabled={busy}
        loading={busy}
        style={[raisedButtonStyle, styles.button]}
        contentStyle={styles.buttonContent}
      >
        {loginText}
      </Button>
    </View>
  );
}

/**
 * Full width with a maximum keeps the form inside narrow parents: one 250 wide gives a form of
 * 250, one 400 wide gives 288, centred.
 */
const styles = StyleSheet.create({
  form: { width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center' },
  field: { marginTop: 8, backgroundColor: AppColors.primary.white },
  // The darker grey keeps the hint readable (4.5:1 on white) where a lighter one would not.
  hint: {
    marginTop: 4,
    marginHorizontal: 12,
    fontSize: AppFontSizes.caption,
    color: AppColors.greyScale.dark,
  },
  button: { alignSelf: 'flex-end', marginTop: 32 },
  buttonContent: { minHeight: MIN_TOUCH_TARGET, minWidth: 120 },
});
