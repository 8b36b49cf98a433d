/*
 * Draws a spinner with an optional message in one of two layouts: a filling one with room for the
 * logo above the spinner, and a single row for use among other content. `size` picks the layout,
 * and both carry the same test id.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes } from '../model/theme';

/** The bundler turns this static require into an image reference; TypeScript has no type for it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const productLogo: number = require('../../assets/splash-icon.png');

export interface LoadingViewProps {
  /** Already translated; no text when absent. */
  message?: string;
  /** `large` fills the screen; `small` sits inline below the content above it. */
  size?: 'large' | 'small';
  /**
   * Has an effect only with `size` large; the small layout returns before it is looked at.
   */
  showLogo?: boolean;
}

/**
 * An empty message counts as absent, so no blank text with its margins is drawn.
 */
export function LoadingView({ message, size = 'large', showLogo = false }: LoadingViewProps) {
  if (size === 'small') {
    return (
      <View style={styles.small} testID="loading-view">
        <ActivityIndicator color={AppColors.success.normal} />
        {message ? <Text style={styles.smallMessage}>{message}</Text> : null}
      </View>
    );
  }
  // The logo's area is drawn even without a logo. With flex 1 against 2, the spinner's area starts
  // a third of the way down in both cases.
  return (
    <View style={styles.large} testID="loading-view">
      <View style={styles.logoArea}>
        {showLogo ? (
          <Image
            source={productLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            testID="product-logo"
          />
        ) : null}
      </View>
      <View style={styles.spinnerArea}>
        <ActivityIndicator size="large" color={AppColors.success.normal} />
        {message ? <Text style={styles.largeMessage}>{message}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The logo's `width: undefined` overrides the image's own width, so its stretching parent decides
 * it.
 */
const styles = StyleSheet.create({
  large: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  logoArea: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  logo: { flex: 1, minHeight: 50, width: undefined, margin: 25 },
  spinnerArea: { flex: 2, alignItems: 'center', paddingTop: 16 },
  largeMessage: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.dark,
  },
  small: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
  },
  smallMessage: { margin: 5, fontSize: AppFontSizes.body, color: AppColors.greyScale.dark },
});
