/*
 * Stacks a header, an optional menu and a message on a full-height screen, keeping no state of its
 * own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes } from '../model/theme';

export interface EmptyListScreenProps {
  header: ReactNode;
  /**
   * When left out, no space is kept and the message area starts right under the header.
   */
  menu?: ReactNode;
  /** Already translated. */
  placeholder: string;
}

/** What a list screen shows when it has nothing to list. */
export function EmptyListScreen({ header, menu, placeholder }: EmptyListScreenProps) {
  return (
    <View style={styles.screen}>
      {header}
      {menu ?? null}
      <View style={styles.body}>
        <Text style={styles.placeholder} testID="empty-list-placeholder">
          {placeholder}
        </Text>
      </View>
    </View>
  );
}

/**
 * The body centres only across its width, so the message begins 48 below whatever stands above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  body: { flex: 1, alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  placeholder: {
    fontSize: AppFontSizes.subHeading,
    color: AppColors.greyScale.normal,
    textAlign: 'center',
  },
});
