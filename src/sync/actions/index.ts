/**
 * The timesheet actions: downloads and locks, every crew and queue operation, the reference
 * fetches and the follow-up work of the queue. Screens reach them through the defaults of
 * their own operations record.
 */
export * from './crewActions';
export * from './referenceActions';
export * from './resultActions';
export * from './fileActions';
