/*
 * Draws a card's title, announced to screen readers as a header.
 */
import { StyleSheet, Text } from 'react-native';
import { AppColors, AppFontSizes } from '../model/theme';

export interface CardHeaderProps {
  text: string;
}

/**
 * Kept apart from the padding so the text style can be reused; "as const" keeps 'bold' a literal,
 * which the font weight type needs.
 */
export const cardHeaderTextStyle = {
  fontSize: AppFontSizes.subHeading,
  fontWeight: 'bold',
  color: AppColors.primary.normal,
} as const;

/** The full-width title line of a card. */
export function CardHeader({ text }: CardHeaderProps) {
  return (
    <Text style={styles.header} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    ...cardHeaderTextStyle,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
