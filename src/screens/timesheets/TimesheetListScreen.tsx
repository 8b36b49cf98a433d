import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { type ComponentType, useCallback, useMemo, useRef, useState } from 'react';
import { SectionList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';
import { PendingTransactionsBar } from '../../diagnostics/PendingTransactionsBar';
import { SendDiagnosticsDialog } from '../../diagnostics/SendDiagnosticsDialog';
import { translate } from '../../i18n/translate';
import { needsLock, type Timesheet, timesheetIdsToLock } from '../../model/timesheet';
import { AppColors, AppFontSizes } from '../../model/theme';
import { getPlatform } from '../../platform/registry';
import { ADD_TIMESHEET_VIEWED } from '../../store/actionTypes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppStore } from '../../store/storeTypes';
import { CredentialsJson } from '../../sync/credentials';
import { selectPendingRecords } from '../../sync/queue/pendingRecords';
import { pendingTransactionCount } from '../../sync/queue/transactionQueue';
import { EmptyListScreen } from '../../ui/EmptyListScreen';
import { LoadingView } from '../../ui/LoadingView';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SectionHeader } from '../../ui/SectionHeader';
import { SnackbarHost } from '../../ui/SnackbarHost';
import { OverflowMenu } from './OverflowMenu';
import { TimesheetListRow } from './TimesheetListRow';
import {
  filterTimesheets,
  groupAndSort,
  TAB_ORDER,
  TAB_ROUTE_NAMES,
  TabTitles,
  type TimesheetSection,
} from './timesheetListModel';
import {
  defaultTimesheetListOperations,
  FAILED_LOCK_DURATION_MS,
  FETCH_TIMESHEETS_COMPLETED_ENTRY,
  LOGOUT_FAILED_DURATION_MS,
  REFRESH_TIMESHEETS,
  type TimesheetListOperations,
} from './timesheetListOperations';
import { errorText } from '../../platform/common/errorText';

export interface DiagnosticsDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

export interface TimesheetListScreenProps {
  operations?: TimesheetListOperations;
  /** The dialog Send Diagnostics opens. */
  DiagnosticsDialog?: ComponentType<DiagnosticsDialogProps>;
}

/** From this width the list keeps a readable column in the middle instead of full width. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;
export const WIDE_CONTENT_MAX_WIDTH = 840;

const useListStore = useStore.withTypes<AppStore>();

type TabParamList = { InProgress: undefined; Submitted: undefined };
const Tab = createMaterialTopTabNavigator<TabParamList>();

function actionError(action: { error?: string | null }): string | null {
  return typeof action.error === 'string' && action.error !== '' ? action.error : null;
}

interface TabPageProps {
  tab: TabTitles;
  onPress: (timesheet: Timesheet) => void;
  processQueue: () => Promise<unknown>;
}

function TimesheetTabPage({ tab, onPress, processQueue }: TabPageProps) {
  const timesheets = useAppSelector((state) => state.timesheets);
  const config = useAppSelector((state) => state.regionalConfiguration);
  // Headings and row texts follow the language chosen on the sign-in screen.
  const language = useAppSelector((state) => state.language);
  const pending = useAppSelector(selectPendingRecords);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const sections = useMemo<TimesheetSection[]>(
    () => groupAndSort(filterTimesheets(timesheets, tab), config, getPlatform().clock.now()),
    // The language changes the headings' texts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [timesheets, config, tab, language],
  );
  return (
    <View style={styles.page} testID={`timesheet-tab-${TAB_ROUTE_NAMES[tab]}`}>
      <PendingTransactionsBar processQueue={processQueue} />
      {sections.length === 0 ? (
        <EmptyListScreen header={null} placeholder={translate('No timesheets found!')} />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(timesheet) => String(timesheet.id)}
          renderSectionHeader={({ section }) => <SectionHeader headerText={section.title} />}
          renderItem={({ item }) => (
            <TimesheetListRow
              timesheet={item}
              tab={tab}
              onPress={onPress}
              pending={pending.timesheet(item.id)}
            />
          )}
          ListFooterComponent={<View style={styles.footer} />}
          stickySectionHeadersEnabled={false}
          style={styles.list}
          contentContainerStyle={wide ? styles.wideContent : undefined}
          testID={`timesheet-list-${TAB_ROUTE_NAMES[tab]}`}
        />
      )}
    </View>
  );
}

/**
 * The crew's home: every stored timesheet in two tabs under day headings. Opening a sheet the
 * device holds no lock for asks the server for one first; the menu refreshes, sends diagnostics
 * and logs out, the last only once nothing waits to be sent and the server released the locks.
 */
export function TimesheetListScreen({
  operations = defaultTimesheetListOperations,
  DiagnosticsDialog = SendDiagnosticsDialog,
}: TimesheetListScreenProps) {
  const ops = operations;
  const store = useListStore();
  const dispatch = useAppDispatch();
  useAppSelector((state) => state.language);

  const [menuShown, setMenuShown] = useState(false);
  const [diagnosticsShown, setDiagnosticsShown] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [loggingOut, setLoggingOutState] = useState(false);
  const [tabIndex, setTabIndex] = useState(0);

  // State updates land on the next render; presses arriving before it read these.
  const busyRef = useRef(false);
  const loggingOutRef = useRef(false);
  const refreshRun = useRef<Promise<void> | null>(null);

  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const setLoggingOut = useCallback((value: boolean) => {
    loggingOutRef.current = value;
    setLoggingOutState(value);
  }, []);

  const logActivity = useCallback(
    (action: string) => {
      ops.addLogEntry(action).catch((error: unknown) => {
        console.debug(`Activity log entry "${action}" failed`, errorText(error));
      });
    },
    [ops],
  );

  const retrieveTimesheets = useCallback(async () => {
    let error: string | null;
    try {
      error = actionError(await ops.fetchTimesheets());
    } catch (caught) {
      console.debug('Fetching timesheets failed', errorText(caught));
      error = translate('Connection timed out');
    }
    logActivity(FETCH_TIMESHEETS_COMPLETED_ENTRY);
    setBusy(false);
    if (error) {
      ops.showSnackBarMessage(error);
      return;
    }
    try {
      await ops.lockTimesheets(timesheetIdsToLock(store.getState().timesheets));
    } catch (caught) {
      console.debug('Requesting timesheet locks failed', errorText(caught));
    }
    for (const fetch of ops.referenceFetches) {
      fetch().catch((caught: unknown) => {
        console.debug('Fetching reference data failed', errorText(caught));
      });
    }
  }, [ops, store, logActivity, setBusy]);

  const onRefresh = useCallback(() => {
    setMenuShown(false);
    // A second refresh would only repeat the first; one during log-out would lock again what
    // the log-out is releasing.
    if (refreshRun.current || loggingOutRef.current) return;
    logActivity(REFRESH_TIMESHEETS);
    setBusy(true);
    const run = retrieveTimesheets().finally(() => {
      refreshRun.current = null;
      setBusy(false);
    });
    refreshRun.current = run;
  }, [logActivity, retrieveTimesheets, setBusy]);

  const onSendDiagnostics = useCallback(() => {
    setMenuShown(false);
    setDiagnosticsShown(true);
  }, []);

  const onLogout = useCallback(async () => {
    setMenuShown(false);
    if (loggingOutRef.current) return;
    // A refresh still asking for locks would queue them behind the log-out's unlock; its lock
    // requests then count as waiting transactions below.
    if (refreshRun.current) await refreshRun.current;
    const state = store.getState();
    if (pendingTransactionCount(state) > 0) {
      ops.showSnackBarMessage(translate('Cannot log out due to pending transactions'));
      return;
    }
    setLoggingOut(true);
    let unlocked = true;
    if (state.timesheets.length > 0) {
      try {
        unlocked = actionError(await ops.unlockTimesheets(state.timesheets)) === null;
      } catch (caught) {
        console.debug('Unlocking timesheets failed', errorText(caught));
        unlocked = false;
      }
    }
    if (!unlocked) {
      setLoggingOut(false);
      ops.showSnackBarMessage(translate('Unable to log out'), LOGOUT_FAILED_DURATION_MS);
      return;
    }
    // The root swaps this screen for the sign-in screen as the store signs out.
    await dispatch(ops.logoutUser(CredentialsJson.fromJson(store.getState().currentUser)));
  }, [dispatch, ops, setLoggingOut, store]);

  const onTimesheetListItemPress = useCallback(
    async (pressed: Timesheet) => {
      if (busyRef.current || loggingOutRef.current) return;
      if (needsLock(pressed)) {
        setBusy(true);
        let lockGuid = '';
        try {
          lockGuid = await ops.aquireLockForSingleTimesheet(pressed.id);
        } catch (caught) {
          console.debug('Acquiring the timesheet lock failed', errorText(caught));
        } finally {
          setBusy(false);
        }
        if (!lockGuid) {
          ops.showSnackBarMessage(translate('Failed to Acquire Lock'), FAILED_LOCK_DURATION_MS);
          return;
        }
      }
      // The lock answer may have removed the sheet (locked elsewhere); then there is nothing to open.
      const current = store.getState().timesheets.find((sheet) => sheet.id === pressed.id);
      if (!current) return;
      if (current.isNew) dispatch({ type: ADD_TIMESHEET_VIEWED, timesheetId: current.id });
      ops.openTimesheet(current.id);
    },
    [dispatch, ops, setBusy, store],
  );

  const onPress = useCallback(
    (timesheet: Timesheet) => {
      void onTimesheetListItemPress(timesheet);
    },
    [onTimesheetListItemPress],
  );

  const header = (
    <ScreenHeader
      title={translate('Timesheets')}
      actionIcons={[{ name: 'more-vert', onPress: () => setMenuShown(true) }]}
      hasTabs
    />
  );

  let content;
  if (busy) {
    content = <LoadingView size="small" message={translate('Loading timesheets')} />;
  } else if (loggingOut) {
    content = <LoadingView size="small" message={translate('Logging Out')} />;
  } else {
    content = (
      <Tab.Navigator
        initialRouteName={TAB_ROUTE_NAMES[TAB_ORDER[tabIndex] ?? TabTitles.InProgress]}
        screenListeners={({ route }) => ({
          focus: () => setTabIndex(route.name === 'Submitted' ? 1 : 0),
        })}
        screenOptions={{
          tabBarStyle: styles.tabBar,
          tabBarIndicatorStyle: styles.tabIndicator,
          tabBarActiveTintColor: AppColors.primary.white,
          tabBarInactiveTintColor: AppColors.primary.ultraLight,
          tabBarLabelStyle: styles.tabLabel,
          tabBarItemStyle: styles.tabItem,
        }}
      >
        {TAB_ORDER.map((tab) => (
          <Tab.Screen
            key={tab}
            name={TAB_ROUTE_NAMES[tab]}
            options={{ title: translate(tab), tabBarAccessibilityLabel: translate(tab) }}
          >
            {() => <TimesheetTabPage tab={tab} onPress={onPress} processQueue={ops.processQueue} />}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    );
  }

  return (
    <View style={styles.screen} testID="timesheet-list-screen">
      {header}
      <OverflowMenu
        visible={menuShown}
        onRefresh={onRefresh}
        onSendDiagnostics={onSendDiagnostics}
        onLogout={() => {
          void onLogout();
        }}
        onClose={() => setMenuShown(false)}
      />
      <View style={styles.content}>{content}</View>
      <SnackbarHost bottomOffset={0} />
      {DiagnosticsDialog ? (
        <DiagnosticsDialog
          visible={diagnosticsShown}
          onDismiss={() => setDiagnosticsShown(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  content: { flex: 1 },
  page: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  list: { flex: 1 },
  wideContent: { width: '100%', maxWidth: WIDE_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  footer: { height: 6 },
  tabBar: { backgroundColor: AppColors.primary.normal },
  tabIndicator: { backgroundColor: AppColors.accent.normal, height: 3 },
  tabLabel: { fontSize: AppFontSizes.button, fontWeight: '600' },
  tabItem: { minHeight: 48 },
});
