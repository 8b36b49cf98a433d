import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import {
  type ComponentType,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { SectionList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useStore } from 'react-redux';
import { PendingTransactionsBar } from '../../diagnostics/PendingTransactionsBar';
import { SendDiagnosticsDialog } from '../../diagnostics/SendDiagnosticsDialog';
import { useTranslation } from '../../i18n/useTranslation';
import type { Timesheet } from '../../model/timesheet';
import { AppColors, AppFontSizes } from '../../model/theme';
import { getPlatform } from '../../platform/registry';
import { useAppSelector } from '../../store/hooks';
import type { AppStore } from '../../store/storeTypes';
import { EmptyListScreen } from '../../ui/EmptyListScreen';
import { Screen } from '../../ui/Screen';
import { SectionHeader } from '../../ui/SectionHeader';
import { OverflowMenu } from './OverflowMenu';
import { TimesheetListRow } from './TimesheetListRow';
import {
  filterTimesheets,
  groupAndSort,
  TAB_ORDER,
  TAB_ROUTE_NAMES,
  TabTitles,
  type SectionTitles,
  type TimesheetSection,
} from './timesheetListModel';
import {
  createTimesheetListFlows,
  defaultTimesheetListOperations,
  type TimesheetListOperations,
} from './timesheetListOperations';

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

const LIST_WINDOW_SCREENS = 5;
const ROWS_PER_BATCH = 4;

const useListStore = useStore.withTypes<AppStore>();

type TabParamList = { InProgress: undefined; Submitted: undefined };
const Tab = createMaterialTopTabNavigator<TabParamList>();

interface TabPageProps {
  tab: TabTitles;
  onPress: (timesheet: Timesheet) => void;
  processQueue: () => Promise<unknown>;
  openPendingChanges?: () => void;
}

/**
 * Headings already written, by the site's settings and the language. Kept beside the screen, so
 * the list drawn again after the start-up's splash finds the headings of the list shown before.
 */
const titleCaches = new WeakMap<object, Map<string, SectionTitles>>();

function sectionTitlesFor(config: object, language: string): SectionTitles {
  let byLanguage = titleCaches.get(config);
  if (!byLanguage) {
    byLanguage = new Map();
    titleCaches.set(config, byLanguage);
  }
  let titles = byLanguage.get(language);
  if (!titles) {
    titles = new Map();
    byLanguage.set(language, titles);
  }
  return titles;
}

/**
 * The stored timesheets, updated in a transition. A download or a lock answer brings a thousand
 * new records at once; drawn as a transition, the list is rendered again in slices that leave
 * the device its turns, and a newer change takes over a render still under way.
 */
function useTimesheetsInTransition(): readonly Timesheet[] {
  const store = useListStore();
  const [timesheets, setTimesheets] = useState(() => store.getState().timesheets);
  useEffect(() => {
    let shown = timesheets;
    const follow = () => {
      const next = store.getState().timesheets;
      if (next === shown) return;
      shown = next;
      startTransition(() => setTimesheets(next));
    };
    // A change between the first render and this effect is shown too.
    follow();
    return store.subscribe(follow);
    // Only the store is followed; the value shown is the effect's own from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  return timesheets;
}

const keyOf = (timesheet: Timesheet) => String(timesheet.id);

const renderSectionHeader = ({ section }: { section: TimesheetSection }) => (
  <SectionHeader headerText={section.title} />
);

/**
 * Kept from render to render like the row drawers below: the tab bar and the pager draw the
 * page again as they measure themselves, and the rows already drawn need not be drawn again.
 */
const TimesheetTabPage = memo(function TimesheetTabPage({
  tab,
  onPress,
  processQueue,
  openPendingChanges,
}: TabPageProps) {
  const { translate, language } = useTranslation();
  const timesheets = useTimesheetsInTransition();
  const config = useAppSelector((state) => state.regionalConfiguration);
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  // A new language or new site settings: a cache of their own, and with it new headings.
  const titles = sectionTitlesFor(config, language);
  const sections = useMemo<TimesheetSection[]>(
    () =>
      groupAndSort(filterTimesheets(timesheets, tab), config, getPlatform().clock.now(), titles),
    [timesheets, config, tab, titles],
  );
  const renderItem = useCallback(
    ({ item }: { item: Timesheet }) => (
      <TimesheetListRow timesheet={item} tab={tab} onPress={onPress} />
    ),
    [tab, onPress],
  );
  return (
    <View style={styles.page} testID={`timesheet-tab-${TAB_ROUTE_NAMES[tab]}`}>
      <PendingTransactionsBar processQueue={processQueue} onOpen={openPendingChanges} />
      {sections.length === 0 ? (
        <EmptyListScreen header={null} placeholder={translate('No timesheets found!')} />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={keyOf}
          renderSectionHeader={renderSectionHeader}
          renderItem={renderItem}
          ListFooterComponent={listFooter}
          // A busy crew holds a thousand sheets: rows are drawn a few at a time, two screens
          // ahead and behind, so no single frame of drawing keeps the device from the crew.
          windowSize={LIST_WINDOW_SCREENS}
          maxToRenderPerBatch={ROWS_PER_BATCH}
          stickySectionHeadersEnabled={false}
          style={styles.list}
          contentContainerStyle={wide ? styles.wideContent : undefined}
          testID={`timesheet-list-${TAB_ROUTE_NAMES[tab]}`}
        />
      )}
    </View>
  );
});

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
  const { translate } = useTranslation();

  const [menuShown, setMenuShown] = useState(false);
  const [diagnosticsShown, setDiagnosticsShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [loggingOut, setLoggingOut] = useState(false);
  const [tabIndex, setTabIndex] = useState(0);
  const { width: windowWidth } = useWindowDimensions();

  const flows = useMemo(
    () => createTimesheetListFlows(store, ops, { setBusy, setLoggingOut }),
    [store, ops],
  );
  const onPress = useCallback((timesheet: Timesheet) => void flows.open(timesheet), [flows]);
  // Every entry closes the menu first.
  const choose = (entry: () => void) => () => {
    setMenuShown(false);
    entry();
  };

  let busyText: string | null = null;
  if (busy) busyText = translate('Loading timesheets');
  else if (loggingOut) busyText = translate('Logging Out');

  return (
    <Screen
      header={{
        title: translate('Timesheets'),
        actionIcons: [{ name: 'more-vert', onPress: () => setMenuShown(true) }],
        hasTabs: true,
      }}
      busy={busyText}
      snackbarOffset={0}
      testID="timesheet-list-screen"
      overlays={
        <>
          <OverflowMenu
            visible={menuShown}
            onRefresh={choose(() => flows.refresh())}
            onSendDiagnostics={choose(() => setDiagnosticsShown(true))}
            onLogout={choose(() => void flows.logOut())}
            onClose={() => setMenuShown(false)}
          />
          {DiagnosticsDialog ? (
            <DiagnosticsDialog
              visible={diagnosticsShown}
              onDismiss={() => setDiagnosticsShown(false)}
            />
          ) : null}
        </>
      }
    >
      <Tab.Navigator
        // The pages' width before the tabs have measured themselves: drawn at no width first,
        // a thousand sheets' rows would all be laid out again once the width is known.
        initialLayout={{ width: windowWidth }}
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
            {() => (
              <TimesheetTabPage
                tab={tab}
                onPress={onPress}
                processQueue={ops.processQueue}
                openPendingChanges={ops.openPendingChanges}
              />
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.greyScale.lightest },
  list: { flex: 1 },
  wideContent: { width: '100%', maxWidth: WIDE_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  footer: { height: 6 },
  tabBar: { backgroundColor: AppColors.primary.normal },
  tabIndicator: { backgroundColor: AppColors.accent.normal, height: 3 },
  tabLabel: { fontSize: AppFontSizes.button, fontWeight: '600' },
  tabItem: { minHeight: 48 },
});

const listFooter = <View style={styles.footer} />;
