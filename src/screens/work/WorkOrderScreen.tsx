/*
 * Shows one timesheet item of a work order and routes its buttons to the injected operations. The
 * route's two ids select the stored item, and that item with its timesheet supplies the status
 * picker, the cards and the bottom bar. Screen state is small: the note picker's visibility and a
 * title kept across renders. Navigation, file adding and sub-status changes go out through the
 * operations object, so a caller can replace them.
 */
import { useRef, useState } from 'react';
import { useTranslation } from '../../i18n/useTranslation';
import type { MainScreenProps } from '../../navigation/routes';
import { NoteTypePicker } from '../../ui/NoteTypePicker';
import { Screen } from '../../ui/Screen';
import { WorkOrderStatusPicker } from '../../ui/WorkOrderStatusPicker';
import { CustomerCard } from './CustomerBlock';
import { itemBottomBar, workOrderTitle } from './itemDetailsModel';
import {
  ItemBody,
  ItemBottomBar,
  NotesCard,
  openNotes,
  plainClockOut,
  usePendingWork,
  useStoredItem,
} from './ItemScreenParts';
import { defaultItemScreenOperations, type ItemScreenOperations } from './workOperations';
import { CrewSummaryCard } from './CrewSummaryCard';

type Props = MainScreenProps<'WorkOrder'> & { operations?: ItemScreenOperations };

/**
 * Callers may leave out `operations` and get the default set; passing another set swaps what the
 * buttons do without touching the layout.
 */
export function WorkOrderScreen({ route, operations = defaultItemScreenOperations }: Props) {
  const { t } = useTranslation();
  const { timesheetId, timesheetItemId } = route.params;
  const last = useStoredItem(timesheetId, timesheetItemId);
  // The item is passed with `?.` because this hook also runs on renders where nothing is stored,
  // before the null check below.
  const marks = usePendingWork(timesheetId, last?.item);
  const [showNotePicker, setShowNotePicker] = useState(false);
  // The title is fixed when the screen opens, as the crew first saw it.
  const title = useRef<string | null>(null);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!last) return null;
  const { timesheet, item } = last;
  const workOrder = item.workOrder;
  // `??=` fills the ref on the first render that has an item. Later changes to the item or the
  // language leave the header text alone until the screen mounts again.
  title.current ??= workOrderTitle(item, t);
  // One result feeds two places: the footer takes the whole bar, and the body takes its
  // `clockInHidden`, so both follow the same state.
  const bar = itemBottomBar(timesheet, item);

  const clockOut = () => plainClockOut(operations, item, timesheetId, 'WorkOrder', t);

  return (
    <Screen
      testID="work-order-screen"
      header={{
        title: title.current,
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
      {workOrder ? (
        <WorkOrderStatusPicker
          workOrders={[
            {
              timesheetItemId,
              subStatudId: workOrder.subStatus.id,
              workOrderId: workOrder.id,
            },
          ]}
          timesheetId={timesheetId}
          crewId={timesheet.crew.id}
          disabled={timesheet.isSubmitted}
          applySubStatus={operations.applySubStatus}
        />
      ) : null}
      <ItemBody
        clockInHidden={bar.clockInHidden}
        onClockIn={() =>
          operations.navigate('ClockInConfirmation', {
            timesheetId,
            itemIds: [timesheetItemId],
            backTo: 'WorkOrder',
          })
        }
      >
        <CustomerCard
          caption={`${workOrder?.name ?? ''} (${workOrder?.number ?? ''})`}
          account={workOrder?.job.account}
          contact={workOrder?.job.contact}
          operations={operations}
        />
        <NotesCard title={t('Scope of Work')} notes={workOrder?.scopeOfWork} />
        <NotesCard title={t('Crew Instructions')} notes={workOrder?.crewInstructions} />
        <CrewSummaryCard
          timesheetId={timesheetId}
          timesheetItemId={timesheetItemId}
          backTo="WorkOrder"
        />
      </ItemBody>
      <NoteTypePicker
        visible={showNotePicker}
        crewNote={workOrder?.notesFromCrew}
        customerNote={workOrder?.notesToCustomer}
        onTypeSelected={(type) => {
          // The picker is hidden before the notes open, so it is not still showing over this
          // screen when the crew comes back.
          setShowNotePicker(false);
          openNotes(operations, timesheet, item, item.type, type, t);
        }}
      />
    </Screen>
  );
}
