/*
 * Formats one Date twice, as a date and as a time, and stacks the two strings under a title inside
 * a pressable row. It keeps no state: the value comes in through props and a press only calls
 * back, so the card changes when its parent passes a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DateTimeFormatter, type RegionalDateFormats } from '../i18n/dateTimeFormatter';
import { AppColors, AppFontSizes } from '../model/theme';
import { AppIcon } from './AppIcon';
import { CardHeader } from './CardHeader';
import { cardStyles } from './cardStyle';
import { PendingMark } from './PendingMark';

export interface DateTimeCardProps {
  /** The card's title, already translated. */
  title: string;
  /**
   * Both lines are formatted from this one Date, so the date and the time shown belong to the same
   * moment.
   */
  value: Date;
  config: RegionalDateFormats;
  onPress: () => void;
  pending?: boolean;
  /**
   * Also names the time line: 'start' gives the time text 'start-time', and without an id neither
   * element gets one.
   */
  testID?: string;
}

/** A titled card showing a date over its time; a press opens the picker for it. */
export function DateTimeCard({
  title,
  value,
  config,
  onPress,
  pending = false,
  testID,
}: DateTimeCardProps) {
  const date = DateTimeFormatter.dateFormatted(config, value);
  const time = DateTimeFormatter.timeFormatted(config, value);
  return (
    <Pressable
      style={[cardStyles.card, styles.card]}
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
    >
      <View style={styles.text}>
        <View style={styles.titleRow}>
          <CardHeader text={title} />
          <PendingMark pending={pending} />
        </View>
        <Text style={styles.value}>{date}</Text>
        <Text style={styles.value} testID={testID ? `${testID}-time` : undefined}>
          {time}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={24} color={AppColors.greyScale.normal} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, paddingBottom: 12 },
  value: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest, paddingHorizontal: 16 },
});
