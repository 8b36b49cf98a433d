/**
 * The sign-in screen (root route `Login`): logo, the form, the reason of a refused sign-in, and
 * a bottom row with the language switch and the privacy-policy link.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../../model/theme';
import { getPlatform } from '../../platform/registry';
import { SET_LANGUAGE } from '../../store/actionTypes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { Language } from '../../store/state';
import { siteSettings } from '../../sync/settings';
import { LoadingView, productLogo } from '../../ui/LoadingView';
import { SCREEN_EDGES } from '../../ui/Screen';
import { LoginForm, MIN_TOUCH_TARGET } from './LoginForm';
import { signIn } from './signIn';
import type { SignInValues } from './signIn';

/** Shown as written in every language. */
export const PRIVACY_POLICY_LINK_TEXT = ' Privacy Policy';

/**
 * A toggle between two languages: 'en' gives 'es', and anything else gives 'en'. A third member
 * added to `Language` would compile but could not be reached with the button.
 */
export function otherLanguage(language: Language): Language {
  return language === 'en' ? 'es' : 'en';
}

/**
 * Owns the form's values, the busy flag and the message, while `LoginForm` only reports edits and
 * submits. An attempt goes through `signIn`, which either returns an outcome or throws if saving
 * the user fails; a refusal and a throw both end in a message and an emptied password.
 */
export function LoginScreen() {
  const dispatch = useAppDispatch();
  const lastUserDetails = useAppSelector((state) => state.lastUserDetails);
  const language = useAppSelector((state) => state.language);
  const { translate } = useTranslation();
  // The initialiser runs only on the first render, so a later change of the last user does not
  // overwrite what is being typed. It also means the store must be restored before this screen is
  // mounted.
  const [values, setValues] = useState<SignInValues>(() => ({
    site: lastUserDetails.site ?? '',
    username: lastUserDetails.username ?? '',
    password: '',
  }));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The done key and the button can both fire before the busy state is drawn.
  const attempting = useRef(false);
  // Turns false when the screen is taken down, which a successful sign-in can cause while the
  // attempt is still finishing. The checks below then skip the state updates.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  // A share of the window height, held between 50 and 160. Portrait 390×844 gives 185.68 and is
  // cut to 160; landscape 844×390 gives 70.2; a landscape window 250 high gives 45 and is raised
  // to 50. The smaller landscape share leaves more of the short side to the form.
  const logoHeight = Math.max(50, Math.min(160, height * (landscape ? 0.18 : 0.22)));

  const attemptSignIn = async () => {
    // Read and set in the same synchronous stretch, before the first `await`, so a second event
    // finds the mark even if no render has happened in between. The `busy` state could not do
    // this, as a handler sees the value of the render that created it.
    if (attempting.current) return;
    attempting.current = true;
    setBusy(true);
    setMessage('');
    try {
      const outcome = await dispatch(signIn(values));
      // On success the shell replaces this screen; nothing more to draw.
      if (!outcome.ok && mounted.current) {
        setMessage(outcome.message);
        // Starts from the current values, not from the ones submitted, so an edit made to site or
        // user name during the request is kept.
        setValues((current) => ({ ...current, password: '' }));
      }
    } catch (error) {
      // Keeping the credentials or handing over failed: say so rather than sit idle.
      console.warn('Sign-in could not be completed', error instanceof Error ? error.message : '');
      if (mounted.current) {
        setMessage(translate('Unable to login'));
        setValues((current) => ({ ...current, password: '' }));
      }
    } finally {
      // Released after every outcome, thrown errors included; otherwise the first refusal would
      // block all further attempts on this screen.
      attempting.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const switchLanguage = () => {
    // Changes only the store. The texts follow once the new language has been passed on to the
    // translations, which is done outside this component.
    dispatch({ type: SET_LANGUAGE, language: otherLanguage(language) });
  };

  const openPrivacyPolicy = () => {
    // Nothing waits for this promise, so the rejection has to be handled here or it would surface
    // as an unhandled one. The user stays on the form and sees no message.
    getPlatform()
      .links.open(siteSettings.privacyPolicyUrl)
      .catch((error: unknown) => {
        console.warn(
          'Opening the privacy policy failed',
          error instanceof Error ? error.message : error,
        );
      });
  };

  // The bottom row sits outside the scroll view, so language and privacy policy stay in reach when
  // the form scrolls. `keyboardShouldPersistTaps="handled"` lets a tap on the login button count
  // while the keyboard is open, instead of only closing it.
  return (
    <SafeAreaView edges={SCREEN_EDGES} style={styles.safeArea}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="login-screen"
      >
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <Image
            source={productLogo}
            style={[styles.logo, { height: logoHeight }]}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            accessible={false}
            importantForAccessibility="no"
            testID="login-logo"
          />
          <View style={styles.centre}>
            <LoginForm
              values={values}
              onChange={setValues}
              onSubmit={() => void attemptSignIn()}
              busy={busy}
            />
            {busy ? <LoadingView size="small" message={translate('Attempting login')} /> : null}
            {message !== '' ? (
              <Text
                style={styles.message}
                accessibilityRole="alert"
                accessibilityLiveRegion="polite"
                testID="login-message"
              >
                {message}
              </Text>
            ) : null}
          </View>
        </ScrollView>
        <View style={styles.bottomRow}>
          <Pressable
            onPress={switchLanguage}
            accessibilityRole="button"
            // The spoken name starts with the code on screen, so voice control can reach it by it.
            accessibilityLabel={`${language.toUpperCase()}: ${translate('Switch language')}`}
            style={styles.touchTarget}
            testID="login-language"
          >
            <Text style={styles.bottomText}>{language.toUpperCase()}</Text>
          </Pressable>
          <Pressable
            onPress={openPrivacyPolicy}
            accessibilityRole="link"
            accessibilityLabel={translate('Open the privacy policy')}
            style={styles.touchTarget}
            testID="login-privacy-policy"
          >
            <Text style={[styles.bottomText, styles.link]}>{PRIVACY_POLICY_LINK_TEXT}</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` rather than `flex` lets the scroll content fill a tall window, where centring takes
 * effect, and still grow past a short one and scroll. The logo's `minHeight` matches the lower
 * limit of its computed height, so the two should change together.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: AppColors.primary.normal },
  screen: { flex: 1, backgroundColor: AppColors.primary.white },
  // Centred both ways, so a tablet in landscape shows the form in the middle of the screen.
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  logo: { width: '100%', minHeight: 50, marginVertical: 25 },
  centre: { width: '100%', alignItems: 'center' },
  message: {
    margin: 16,
    textAlign: 'center',
    fontSize: AppFontSizes.body,
    // The darker red reads at 4.5:1 on white; the palette's middle red does not.
    color: AppColors.error.darker,
  },
  bottomRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  touchTarget: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  bottomText: { fontSize: AppFontSizes.body, color: AppColors.primary.normal },
  link: { textDecorationLine: 'underline' },
});
