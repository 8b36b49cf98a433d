/**
 * The last thing each queued transaction met on its way out: no network, a server error, a
 * refusal. The queue counts attempts only for answers; a request that never reached the server
 * counts nothing, yet the crew should still see why a change is waiting. Kept in memory for this
 * run only: after a restart a change shows its stored attempts and "Not yet sent" until its
 * next try.
 */
import type { ApiProblem } from '../networkClient';

export type SendOutcome =
  /** The request did not reach the server. */
  | { kind: 'offline' }
  /** The server failed on the request (5xx, or a 4xx that is tried again). */
  | { kind: 'serverError'; status: number }
  /** The server answered something that does not read. */
  | { kind: 'unreadable' }
  /** The server answered for the transaction and refused it. */
  | { kind: 'refused'; message: string | null }
  /** The file's upload to storage failed. */
  | { kind: 'uploadFailed'; status: number | null };

export interface RecordedOutcome {
  outcome: SendOutcome;
  /** ISO-8601 UTC. */
  at: string;
}

const outcomes = new Map<number, RecordedOutcome>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function recordOutcome(ids: readonly number[], outcome: SendOutcome, at: Date): void {
  if (ids.length === 0) return;
  const recorded: RecordedOutcome = { outcome, at: at.toISOString() };
  for (const id of ids) outcomes.set(id, recorded);
  changed();
}

/** Forgets transactions that left the queue. */
export function forgetOutcomes(ids: readonly number[]): void {
  let any = false;
  for (const id of ids) any = outcomes.delete(id) || any;
  if (any) changed();
}

export function lastOutcome(id: number): RecordedOutcome | undefined {
  return outcomes.get(id);
}

/** A copy of every outcome known, by transaction id. */
export function outcomeSnapshot(): ReadonlyMap<number, RecordedOutcome> {
  return new Map(outcomes);
}

export function subscribeToOutcomes(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes whenever an outcome is recorded or forgotten. */
export function outcomesVersion(): number {
  return version;
}

export function resetOutcomes(): void {
  outcomes.clear();
  changed();
}

/** What a failed request says about the transactions it carried. */
export function outcomeOfProblem(problem: ApiProblem | null | undefined): SendOutcome {
  switch (problem?.kind) {
    case 'http':
    case 'unauthorized':
      return { kind: 'serverError', status: problem.status };
    case 'parse':
      return { kind: 'unreadable' };
    case 'unknown':
    case 'network':
    default:
      return { kind: 'offline' };
  }
}

/** The server's words from a refusal's answer text, when it carries any. */
export function refusalMessage(responseJson: string | undefined): string | null {
  if (responseJson === undefined || responseJson.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(responseJson);
    if (parsed !== null && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed)) {
        if (/^(message|error|errorMessage)$/i.test(key) && typeof value === 'string') return value;
      }
      return null;
    }
    return typeof parsed === 'string' ? parsed : null;
  } catch {
    return responseJson.slice(0, 200);
  }
}
