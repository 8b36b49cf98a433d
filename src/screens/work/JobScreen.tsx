/*
 * Shows one job of a timesheet with its customer, crew instructions and crew summary, and leads on
 * to clocking, files, notes and the job log. The sheet and item come from the store by the two ids
 * in the route. The item model decides what the bottom bar offers and where clocking in or out
 * leads; this component only carries out that decision through `operations`, which a caller can
 * replace. Its one piece of own state is whether the note picker is open.
 */
import { useState } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import { TimesheetItemType } from '../../model/timesheetItem';
import type { MainScreenProps } from '../../navigation/routes';
import { NoteTypePicker } from '../../ui/NoteTypePicker';
import { Screen } from '../../ui/Screen';
import { CustomerCard } from './CustomerBlock';
import { itemBottomBar, jobClockInTarget, jobClockOutTarget } from './itemDetailsModel';
import {
  ItemBody,
  ItemBottomBar,
  NotesCard,
  openNotes,
  usePendingWork,
  useStoredItem,
} from './ItemScreenParts';
import { defaultItemScreenOperations, type ItemScreenOperations } from './workOperations';
import { CrewSummaryCard } from './CrewSummaryCard';

type Props = MainScreenProps<'Job'> & { operations?: ItemScreenOperations };

export function JobScreen({ route, operations = defaultItemScreenOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const last = useStoredItem(timesheetId, timesheetItemId);
  const marks = usePendingWork(timesheetId, last?.item);
  const [showNotePicker, setShowNotePicker] = useState(false);
  // Stays below the hooks: they must run in the same order on each render, with or without an
  // item, which is why usePendingWork is given `last?.item`.
  if (!last) return null;
  const { timesheet, item } = last;
  const job = item.job;
  const bar = itemBottomBar(timesheet, item);

  // Both directions share one route; `type` tells it which one is meant.
  const pickLaborLine = (type: 'Clock-In' | 'Clock-Out') =>
    operations.navigate('JobItemClockIn', { timesheetId, timesheetItemId, type, backTo: 'Job' });

  const clockIn = () => {
    // Either a labour line has to be picked first, or the whole item goes straight to the
    // confirmation as a list of one id.
    const target = jobClockInTarget(item);
    if (target.route === 'JobItemClockIn') pickLaborLine(target.type);
    else {
      operations.navigate('ClockInConfirmation', {
        timesheetId,
        itemIds: [timesheetItemId],
        backTo: 'Job',
      });
    }
  };

  const clockOut = () => {
    // A null route means there is nowhere to go: the target then carries a message key, shown
    // translated, and the crew stays on this screen.
    const target = jobClockOutTarget(item);
    if (target.route === null) operations.showSnackBarMessage(t(target.message));
    else if (target.route === 'JobItemClockIn') pickLaborLine(target.type);
    else {
      // The labour line is spread in conditionally, so without one the params have no `laborItem`
      // key at all instead of an undefined value.
      operations.navigate('ClockOutConfirmation', {
        timesheetId,
        timesheetItemId,
        ...(target.laborItem ? { laborItem: target.laborItem } : {}),
        backTo: 'Job',
      });
    }
  };

  return (
    <Screen
      testID="job-screen"
      header={{
        title: t('Job Details'),
        leftIcon: { name: 'arrow-back', onPress: operations.goBack },
      }}
      footer={
        <ItemBottomBar
          bar={bar}
          {...marks}
          onClockOut={clockOut}
          onItems={() => operations.navigate('JobLog', { timesheetId, timesheetItemId })}
          onAddFile={() => operations.addFile(timesheetId, timesheetItemId)}
          onFiles={() => operations.navigate('FileList', { timesheetId, timesheetItemId })}
          onNotes={() => setShowNotePicker(true)}
        />
      }
    >
      <ItemBody clockInHidden={timesheet.isSubmitted} onClockIn={clockIn}>
        <CustomerCard
          caption={`${job?.name ?? ''} (${job?.number ?? ''})`}
          account={job?.account}
          contact={job?.contact}
          operations={operations}
        />
        <NotesCard title={t('Crew Instructions')} notes={job?.crewInstructions} />
        <CrewSummaryCard timesheetId={timesheetId} timesheetItemId={timesheetItemId} backTo="Job" />
      </ItemBody>
      <NoteTypePicker
        visible={showNotePicker}
        crewNote={item.notesFromCrew}
        customerNote={item.jobNotesToCustomer}
        onTypeSelected={(type) => {
          // The picker closes before the notes open, so it is not still showing when the crew
          // comes back here.
          setShowNotePicker(false);
          openNotes(operations, timesheet, item, TimesheetItemType.Job, type, t);
        }}
      />
    </Screen>
  );
}
