import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes } from '../model/theme';

export interface SectionHeaderProps {
  headerText: string;
}

/** Titles a group of rows in a list (a day, a crew, a kind of item). */
export function SectionHeader({ headerText }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.text} accessibilityRole="header" numberOfLines={1}>
        {headerText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.greyScale.ultraLight,
  },
  text: {
    fontSize: AppFontSizes.listSectionHeading,
    fontWeight: 'bold',
    color: AppColors.primary.normal,
  },
});
