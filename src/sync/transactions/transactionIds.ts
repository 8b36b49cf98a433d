/**
 * Transaction ids. An id is the creation time in milliseconds, but the queue matches answers,
 * edits and removals by id, so no two transactions may ever share one: several are often made
 * in the same millisecond (one per item of a crew clock-in), and the device clock can be set
 * back. Each id is therefore at least one more than the last one issued, and that last id is
 * kept in storage so a restart cannot go back either.
 */

/** Where the last issued id is kept between runs. */
export interface TransactionIdStore {
  /** The last id issued by an earlier run; null when none was kept. */
  load(): Promise<number | null>;
  save(lastId: number): Promise<void>;
}

/** A `TransactionIdStore` over any text key-value store (the device's key-value port). */
export function keyValueIdStore(
  keyValue: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  },
  key: string,
): TransactionIdStore {
  return {
    async load() {
      const text = await keyValue.getItem(key);
      if (text === null) return null;
      const value = Number(text);
      // A mark that does not read as a whole number is ignored rather than trusted.
      return Number.isSafeInteger(value) ? value : null;
    },
    save: (lastId) => keyValue.setItem(key, String(lastId)),
  };
}

export type IdErrorReporter = (message: string, detail?: unknown) => void;

export class TransactionIdSource {
  private last = 0;
  private saving: Promise<void> | null = null;
  private unsaved = false;

  constructor(
    private readonly store: TransactionIdStore | null = null,
    private readonly onError: IdErrorReporter = (message, detail) => console.error(message, detail),
  ) {}

  /**
   * Reads the mark an earlier run left. Call it at start before transactions are made; ids
   * issued before it completes are still raised above the kept mark from then on.
   */
  async restore(): Promise<void> {
    if (!this.store) return;
    try {
      const kept = await this.store.load();
      if (kept !== null) this.observe(kept);
    } catch (error) {
      this.onError('The last transaction id could not be read', error);
    }
  }

  /**
   * Raises the mark to an id already in use (a queued transaction read back from storage), so
   * that even a lost mark cannot lead to a reused id.
   */
  observe(id: number): void {
    if (Number.isSafeInteger(id) && id > this.last) {
      this.last = id;
      this.scheduleSave();
    }
  }

  /** A new id: the time given, or one more than the last id when that is not later. */
  next(now: number | Date): number {
    const ms = Math.floor(typeof now === 'number' ? now : now.getTime());
    const id = Number.isSafeInteger(ms) && ms > this.last ? ms : this.last + 1;
    this.last = id;
    this.scheduleSave();
    return id;
  }

  lastIssued(): number {
    return this.last;
  }

  /** Resolves once the latest mark has been handed to the store. */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private scheduleSave(): void {
    if (!this.store) return;
    this.unsaved = true;
    if (this.saving) return;
    this.saving = this.saveLoop().finally(() => {
      this.saving = null;
    });
  }

  // One write at a time, always of the latest mark; a burst of ids costs one or two writes.
  private async saveLoop(): Promise<void> {
    await Promise.resolve();
    while (this.unsaved && this.store) {
      this.unsaved = false;
      const mark = this.last;
      try {
        await this.store.save(mark);
      } catch (error) {
        // Not retried here: the next id writes the mark again, and queued ids are observed.
        this.onError('The last transaction id could not be saved', error);
      }
    }
  }
}

let current = new TransactionIdSource();

/** The id source the builders use; the data layer installs one with a store at start. */
export function installTransactionIdSource(source: TransactionIdSource): void {
  current = source;
}

export function transactionIdSource(): TransactionIdSource {
  return current;
}

/** A new transaction id from the installed source. */
export function nextTransactionId(now: number | Date): number {
  return current.next(now);
}
