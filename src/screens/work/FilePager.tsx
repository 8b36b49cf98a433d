/*
 * Draws one child between a previous and a next arrow, with a row of dots underneath. The caller
 * owns the page number: an arrow press only reports the wanted index through onChange, and the
 * page turns when the caller renders again with a new index and new children. Arrows, dots and the
 * position label are worked out from count and index on each render.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors, AppFontSizes } from '../../model/theme';
import { MIN_TOUCH_SIZE } from '../../ui/AppIcon';

export interface FilePagerProps {
  count: number;
  /**
   * Counted from zero; the label adds one, so index 0 of 3 reads "1 / 3".
   */
  index: number;
  /**
   * Receives a target from 0 to count - 1, because an arrow that would leave that range is not
   * drawn.
   */
  onChange(index: number): void;
  /** While set, the arrows are hidden and the page cannot change (a zoomed photo). */
  locked?: boolean;
  /**
   * Also the stem of the arrows' ids: "files" gives "files-previous" and "files-next".
   */
  testID: string;
  dark?: boolean;
  children: ReactNode;
}

/**
 * One file per page with "‹" and "›" and a dot per page; no looping past either end. The same
 * control pages on phones, tablets and in the browser, by finger, mouse or keyboard.
 */
export function FilePager({
  count,
  index,
  onChange,
  locked = false,
  testID,
  dark = false,
  children,
}: FilePagerProps) {
  const colour = dark ? AppColors.primary.white : AppColors.primary.darker;
  const arrow = (step: -1 | 1, glyph: string, label: string) => {
    const target = index + step;
    // With count 3 and index 2 the next target is 3, which is not below count, so only the
    // previous arrow shows.
    const shown = !locked && target >= 0 && target < count;
    // The side box is drawn even without its arrow; its fixed width keeps the page from changing
    // size at the first or last file or while locked.
    return (
      <View style={styles.side}>
        {shown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onChange(target)}
            style={styles.arrow}
            testID={`${testID}-${step < 0 ? 'previous' : 'next'}`}
          >
            <Text style={[styles.glyph, { color: colour }]}>{glyph}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
  return (
    <View style={styles.pager} testID={testID}>
      <View style={styles.row}>
        {arrow(-1, '‹', 'Previous')}
        <View style={styles.page}>{children}</View>
        {arrow(1, '›', 'Next')}
      </View>
      <View
        style={styles.dots}
        accessibilityRole="image"
        accessibilityLabel={`${index + 1} / ${count}`}
        accessible
      >
        {Array.from({ length: count }, (_unused, at) => (
          <View
            key={at}
            style={[styles.dot, { backgroundColor: colour, opacity: at === index ? 1 : 0.35 }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { width: MIN_TOUCH_SIZE + 8, alignItems: 'center' },
  arrow: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: AppFontSizes.headline * 1.5 },
  page: { flex: 1, alignSelf: 'stretch' },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
