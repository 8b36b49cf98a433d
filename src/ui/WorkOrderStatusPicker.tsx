/*
 * Shows the current substatus of some work orders and lets the user pick another from a modal
 * list. Options are built from the store's substatuses and the work orders given, and a press on a
 * row goes through one handler that closes the list and remembers the value. In deferred mode the
 * handler then passes just the id to the host; otherwise it calls the host once for each work
 * order that has to change. The component writes nothing to the store itself. When disabled it is
 * reduced to a plain text.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { translate } from '../i18n/translate';
import { AppColors, AppFontSizes } from '../model/theme';
import type { SubStatus } from '../model/workRecords';
import { useAppSelector } from '../store/hooks';
import { AppIcon, MIN_TOUCH_SIZE } from './AppIcon';
import {
  DEFERRED_CAPTION,
  detailsToUpdate,
  initialSelection,
  statusLabel,
  statusOptions,
} from './workOrderStatusOptions';
import type { WorkOrderUpdateDetail } from './workOrderStatusOptions';

export type { WorkOrderUpdateDetail } from './workOrderStatusOptions';
export { NO_CHANGE } from './workOrderStatusOptions';

/** Deferred: the host collects the choice and applies it later (the clock-in confirmation). */
export type StatusUpdateMode = 'deferred';

export interface WorkOrderStatusPickerProps {
  /**
   * Each entry carries the substatus its work order is on now. That decides the starting
   * selection, which options are offered and which orders a choice has to change.
   */
  workOrders: readonly WorkOrderUpdateDetail[];
  timesheetId: number;
  /**
   * Passed on unchanged with each update, null included.
   */
  crewId: number | null;
  disabled?: boolean;
  /**
   * Turns the arrow upwards and moves the list to the bottom of the screen. The list is placed by
   * the backdrop's layout, not measured from the picker's own position.
   */
  dropdownPosition?: 'above';
  /** Absent: each choice is applied at once ("header" mode). */
  mode?: StatusUpdateMode;
  /** Receives the chosen substatus id in deferred mode. */
  updateSubStatus?: (subStatusId: number) => void;
  /** Applies a work order's new substatus at once; the host binds the crew operation. */
  applySubStatus?: (change: SubStatusChange) => void;
}

/** One work order's new substatus, as the immediate mode hands it to its host. */
export interface SubStatusChange {
  workOrderId: number;
  /**
   * The whole record, not just its id, so the host needs no lookup of its own.
   */
  subStatus: SubStatus;
  timesheetId: number;
  timesheetItemId: number;
  crewId: number | null;
}

/**
 * Both the minimum height of a row and the unit for the list's height limit: 48 × 10 rows = 480,
 * beyond which the list scrolls.
 */
const ROW_HEIGHT = 48;
const VISIBLE_ROWS = 10;

/** Chooses the substatus of one or several work orders. */
export function WorkOrderStatusPicker({
  workOrders,
  timesheetId,
  crewId,
  disabled = false,
  dropdownPosition,
  mode,
  updateSubStatus,
  applySubStatus,
}: WorkOrderStatusPickerProps) {
  const subStatuses = useAppSelector((state) => state.workOrderSubStatuses);
  const deferred = mode !== undefined;
  // Worked out once, on mount. Later changes to the work orders alter the options but not the
  // selection; a host that wants a fresh start has to remount the picker, for example with a new
  // key.
  const [selected, setSelected] = useState(() => initialSelection(workOrders));
  const [open, setOpen] = useState(false);
  // Rebuilt on each render, so substatuses that reach the store after mounting still show up.
  const options = statusOptions(subStatuses, workOrders, deferred);
  const a11yLabel = translate('Work order status');

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and a host may switch disabled on and off.
  if (disabled) {
    // Only a single work order has one substatus to name. With none or several, or with an id the
    // store does not hold, the text is empty.
    const only = workOrders.length === 1 ? workOrders[0] : undefined;
    const current = only ? subStatuses.find((s) => s.id === only.subStatudId) : undefined;
    return (
      <Text style={styles.disabledText} accessibilityLabel={a11yLabel} testID="status-text">
        {current ? statusLabel(current) : ''}
      </Text>
    );
  }

  // Closing the list and moving the selection happen in both modes and before anything is
  // reported, so the picker shows the new choice without waiting for the host.
  const choose = (value: number) => {
    setOpen(false);
    setSelected(value);
    // Nothing is looked up here, which lets "No Change" through although it has no record in the
    // store.
    if (deferred) {
      updateSubStatus?.(value);
      return;
    }
    // The value just chosen, not the state, which updates only after this render.
    const record = subStatuses.find((subStatus) => subStatus.id === value);
    // An update carries the full record, so a value without one sends nothing, though the
    // selection has already moved.
    if (!record) return;
    // Orders already on the chosen substatus are skipped: with orders on 1 and 2, choosing 2
    // reports only the first. Choosing what a sole order already has reports nothing.
    for (const detail of detailsToUpdate(workOrders, value)) {
      applySubStatus?.({
        workOrderId: detail.workOrderId,
        subStatus: record,
        timesheetId,
        timesheetItemId: detail.timesheetItemId,
        crewId,
      });
    }
  };

  // A selection that matches no option gives an empty label instead of failing, and the picker can
  // still be opened.
  const selectedLabel = options.find((option) => option.value === selected)?.label ?? '';
  return (
    <View style={deferred ? styles.deferred : styles.band}>
      {deferred ? <Text style={styles.caption}>{DEFERRED_CAPTION}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${a11yLabel}: ${selectedLabel}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
        style={styles.anchor}
        testID="status-picker"
      >
        <Text style={deferred ? styles.anchorText : styles.bandText} numberOfLines={1}>
          {selectedLabel}
        </Text>
        <AppIcon
          name={dropdownPosition === 'above' ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={deferred ? AppColors.primary.normal : AppColors.primary.white}
        />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape', 'landscape-left', 'landscape-right']}
        onRequestClose={() => setOpen(false)}
      >
        <Pressable
          style={[styles.backdrop, dropdownPosition === 'above' && styles.backdropAbove]}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel={translate('Cancel')}
        >
          <View style={styles.list} accessibilityRole="menu">
            <ScrollView style={{ maxHeight: ROW_HEIGHT * VISIBLE_ROWS }}>
              {options.map((option) => (
                <Pressable
                  key={option.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={option.label}
                  accessibilityState={{ selected: option.value === selected }}
                  onPress={() => choose(option.value)}
                  style={styles.row}
                  testID={`status-option-${option.value}`}
                >
                  <Text
                    style={[styles.rowText, option.value === selected && styles.rowSelected]}
                    numberOfLines={1}
                  >
                    {option.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The immediate form is white text on a coloured band, the deferred form coloured text on the
 * host's background. disabledText is white and brings no background, so the host must supply one
 * it can be read on. The backdrop styles place the list: flex-start with 80 of padding above it,
 * or flex-end with 80 below.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: AppColors.primary.light, paddingHorizontal: 8 },
  deferred: { paddingHorizontal: 16, paddingVertical: 8 },
  caption: { fontSize: AppFontSizes.body, color: AppColors.greyScale.dark, marginBottom: 4 },
  anchor: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_SIZE },
  anchorText: { flex: 1, fontSize: AppFontSizes.subHeading, color: AppColors.primary.normal },
  bandText: { flex: 1, fontSize: AppFontSizes.subHeading, color: AppColors.primary.white },
  disabledText: {
    fontSize: AppFontSizes.subHeading,
    color: AppColors.primary.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-start',
    padding: 24,
    paddingTop: 80,
  },
  backdropAbove: { justifyContent: 'flex-end', paddingTop: 24, paddingBottom: 80 },
  list: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
    backgroundColor: AppColors.primary.white,
    borderRadius: 4,
    paddingVertical: 4,
  },
  row: { minHeight: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  rowText: { fontSize: AppFontSizes.subHeading, color: AppColors.greyScale.darkest },
  rowSelected: { fontWeight: 'bold', color: AppColors.primary.normal },
});
