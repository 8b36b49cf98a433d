/**
 * Telling which clock-in a clock data answer confirms. The server names each one it wrote by its
 * own id, and by the guid the device gave it when the server keeps guids. Without a guid, the
 * answered clock-in is the one the transaction sent for the same employee and start minute: the
 * start as sent, since the crew may have moved the start on the device while the answer was out.
 */
import type { ClockIn } from './clockIn';
import { toWholeMinute } from './dates';

export interface AnsweredClockIn {
  employeeId: number | undefined;
  /** The answered start's whole minute in milliseconds; NaN without one. */
  startTime: number;
  guid: string | undefined;
}

function startMinute(clockIn: ClockIn): number {
  const start = clockIn.startDateTime;
  return start instanceof Date ? toWholeMinute(start).getTime() : NaN;
}

/**
 * For each answered clock-in without a guid, the guid of the sent clock-in it confirms, each sent
 * one taken once, in order; the answered guid where there is one, undefined where none matches.
 */
export function guidsFromSent(
  answered: readonly AnsweredClockIn[],
  sent: readonly ClockIn[],
): (string | undefined)[] {
  const used = new Set<number>();
  return answered.map((clockIn) => {
    if (clockIn.guid !== undefined || Number.isNaN(clockIn.startTime)) return clockIn.guid;
    const index = sent.findIndex(
      (candidate, position) =>
        !used.has(position) &&
        candidate.employeeId === clockIn.employeeId &&
        startMinute(candidate) === clockIn.startTime,
    );
    if (index < 0) return undefined;
    used.add(index);
    const guid = sent[index].guid;
    return typeof guid === 'string' && guid !== '' ? guid : undefined;
  });
}
