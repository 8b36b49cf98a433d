/*
 * Builds a card that shows the customer's name and, once expanded, a list of pressable rows and a
 * block of property lines. Rows and lines come ready-made from the model functions on each render,
 * so the component's own state is just whether it is expanded. Pressing a row hands its address to
 * the operations object given as a prop, which checks it, opens it or shows the alert.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../i18n/useTranslation';
import { AppColors, AppFontSizes } from '../../model/theme';
import type { Account, Contact } from '../../model/workRecords';
import { AppIcon, MIN_TOUCH_SIZE } from '../../ui/AppIcon';
import { CardHeader } from '../../ui/CardHeader';
import { cardStyles } from '../../ui/cardStyle';
import { customerBlock, type CustomerRow, propertyLines } from './itemDetailsModel';
import type { ItemScreenOperations } from './workOperations';

/**
 * The address a row opens, written on the page of the browser build as `data-link`, where a
 * browser test reads it without following it; the native views ignore it.
 */
const linkData = (url: string | null): object => ({ dataSet: { link: url ?? '' } });

interface Props {
  /** The card's caption: the record's name and number. */
  caption: string;
  /**
   * The account and the contact may both be undefined; they go to the model functions as they are,
   * so the card itself has no branch for a missing record.
   */
  account: Account | undefined;
  contact: Contact | undefined;
  /**
   * The card reads mapsUrl and os from here while rendering, and calls alert, canOpenLink and
   * openLink when a row is pressed.
   */
  operations: ItemScreenOperations;
}

/** The first card of the job and work-order screens: the customer, expandable to its details. */
export function CustomerCard({ caption, account, contact, operations }: Props) {
  const { t } = useTranslation();
  // Starts collapsed at each mount. The state belongs to the card, so a change of account or
  // contact leaves it expanded as long as the card stays mounted.
  const [expanded, setExpanded] = useState(false);
  const block = customerBlock(account, contact, operations.mapsUrl, operations.os);
  const property = propertyLines(account, t);

  // A null address, a refused check and a rejection from the check or the opening all end in the
  // same alert. Because the failures are caught here, the press handler can drop the promise with
  // void.
  const open = async (row: CustomerRow) => {
    // A row without a label puts an empty string in the place of {data}.
    const label = row.label ? t(row.label) : '';
    const failed = () => operations.alert(t('Unable to open this {data}', { data: label }));
    // A row with no address is still drawn and can be pressed, so the press has to give an answer.
    // Past this line row.url is a string.
    if (row.url === null) return failed();
    try {
      // Both calls are awaited inside the try so that a rejection of either reaches the catch;
      // without the await on openLink a failed opening would go unreported.
      if (await operations.canOpenLink(row.url)) await operations.openLink(row.url);
      else failed();
    } catch {
      failed();
    }
  };

  // The contact's name is drawn just in the row whose key is 'address', above its text, and that
  // row alone may take block.addressLines lines. Property lines use their own text as the React
  // key, so no two of them may be equal.
  return (
    <View style={cardStyles.card} testID="customer-card">
      <View style={styles.captionRow}>
        <View style={styles.flex}>
          <CardHeader text={caption} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          testID="customer-expand"
          onPress={() => setExpanded((value) => !value)}
          style={styles.chevron}
        >
          <AppIcon
            name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={24}
            color={AppColors.greyScale.dark}
          />
        </Pressable>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {block.name}
      </Text>
      {expanded ? (
        <View>
          {block.rows.map((row) => (
            <Pressable
              key={row.key}
              accessibilityRole="link"
              {...linkData(row.url)}
              testID={`customer-row-${row.key}`}
              onPress={() => void open(row)}
              style={styles.row}
            >
              <AppIcon name={row.icon} size={24} color={AppColors.primary.normal} />
              <View style={styles.flex}>
                {row.key === 'address' && block.contactName ? (
                  <Text style={styles.text} numberOfLines={1}>
                    {block.contactName}
                  </Text>
                ) : null}
                <Text
                  style={styles.text}
                  numberOfLines={row.key === 'address' ? block.addressLines : 1}
                >
                  {row.text}
                </Text>
                {row.label ? <Text style={styles.label}>{t(row.label)}</Text> : null}
              </View>
            </Pressable>
          ))}
          {property.length > 0 ? (
            <View style={styles.row} testID="property-information">
              <AppIcon name="straighten" size={24} color={AppColors.primary.normal} />
              <View style={styles.flex}>
                {property.map((line) => (
                  <Text key={line} style={styles.text}>
                    {line}
                  </Text>
                ))}
              </View>
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row and the chevron take MIN_TOUCH_SIZE as a minimum, not a fixed height, so a longer
 * address can still make its row grow.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  captionRow: { flexDirection: 'row', alignItems: 'center' },
  chevron: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { paddingHorizontal: 12, paddingBottom: 8, fontSize: AppFontSizes.subHeading },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    minHeight: MIN_TOUCH_SIZE,
  },
  text: { fontSize: AppFontSizes.body, color: AppColors.greyScale.darkest },
  label: { fontSize: AppFontSizes.caption, color: AppColors.greyScale.dark },
});
