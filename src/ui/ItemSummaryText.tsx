import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ItemSummary } from '../model/timesheetItem';
import { AppColors, AppFontSizes } from '../model/theme';
import { TextHelper } from './TextHelper';

export interface ItemSummaryTextProps {
  summary: ItemSummary;
  showAddress?: boolean;
  greyed?: boolean;
  children?: ReactNode;
}

/** An item's title, then its subtitle and address, each only when it has text. */
export function ItemSummaryText({
  summary,
  showAddress = true,
  greyed = false,
  children,
}: ItemSummaryTextProps) {
  return (
    <View style={styles.block}>
      {TextHelper.renderIfValue(summary.title, [styles.title, greyed && styles.greyed])}
      {TextHelper.renderIfValue(summary.subtitle, styles.detail)}
      {showAddress ? TextHelper.renderIfValue(summary.address, styles.detail) : null}
      {children}
    </View>
  );
}

/** What a screen reader says for the summary: its non-empty lines in order. */
export function summaryLabel(summary: ItemSummary, showAddress = true): string {
  return [summary.title, summary.subtitle, showAddress ? summary.address : undefined]
    .filter((line): line is string => !!line)
    .join(', ');
}

const styles = StyleSheet.create({
  block: { flex: 1, justifyContent: 'center' },
  title: { fontSize: AppFontSizes.subHeading, color: AppColors.primary.normal },
  // Pale enough to read as done, dark enough to be read (4.5:1 on white).
  greyed: { color: AppColors.greyScale.dark },
  detail: { fontSize: AppFontSizes.body, color: AppColors.greyScale.dark, marginTop: 2 },
});
