/*
 * Shows notes cut to a few lines and switches between the cut and the full text on a press. One
 * boolean drives the line limit, the arrow, the spoken label and the expanded state, so they
 * change together. It starts collapsed and is local, so a remount collapses the notes again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';
import { cardHeaderTextStyle } from './CardHeader';

export interface ExpandableNotesSectionProps {
  title: string;
  /**
   * Null, undefined and empty text each hide the whole section, title included.
   */
  notes: string | null | undefined;
  /**
   * Adds only the arrow beside the title; a press on the text toggles with or without it.
   */
  showExpand?: boolean;
  /** Lines shown while collapsed. */
  numberOfLines?: number;
}

/** A titled block of notes, collapsed to a few lines until the crew opens it. */
export function ExpandableNotesSection({
  title,
  notes,
  showExpand = false,
  numberOfLines = 3,
}: ExpandableNotesSectionProps) {
  // Has to stay above the early return, since React needs this hook to run even when there are no
  // notes.
  const [expanded, setExpanded] = useState(false);
  if (!notes) return null;
  // The updater form works on the latest state, so two quick presses cancel out.
  const toggle = () => setExpanded((value) => !value);
  // Names what a press will do, not the current state: a collapsed 'Remarks' gives 'Show all of
  // Remarks'.
  const toggleLabel = translate(expanded ? 'Show less of {title}' : 'Show all of {title}', {
    title,
  });
  // The text's accessible label is the full notes, so a screen reader gets all of them even while
  // only three lines are visible.
  return (
    <View style={styles.section}>
      <View style={styles.headerRow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {showExpand ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={toggleLabel}
            accessibilityState={{ expanded }}
            onPress={toggle}
            style={styles.arrow}
            testID="notes-toggle"
          >
            <AppIcon
              name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
              size={24}
              color={AppColors.primary.normal}
            />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={notes}
        accessibilityHint={toggleLabel}
        accessibilityState={{ expanded }}
        style={styles.notesPressable}
        testID="notes-text"
      >
        <Text style={styles.notes} numberOfLines={expanded ? undefined : numberOfLines}>
          {notes}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The shared header style is spread first, so the flex and padding given after it win.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE },
  title: { ...cardHeaderTextStyle, flex: 1, paddingHorizontal: 16 },
  arrow: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notesPressable: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  notes: {
    paddingHorizontal: 16,
    fontSize: AppFontSizes.body,
    color: AppColors.greyScale.darker,
  },
});
