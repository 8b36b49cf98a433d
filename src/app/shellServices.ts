/**
 * What the start sequence needs from sign-in, the data access layer and the fetch actions. The
 * shell only sees this interface; the real services are handed in by the modules that own them,
 * and until then the honest defaults make every re-login fail, so the sign-in screen shows.
 */

export interface ShellUser {
  site?: string;
  username?: string;
  password?: string;
  expiryDate?: string | Date | null;
}

export type ShellLoginResult = { ok: true; expiryDate: string | null } | { ok: false };

export interface ShellTimesheetSummary {
  id: number;
  lockGuid?: string | null;
  isSubmitted?: boolean;
}

export interface ShellLogEntry {
  dateTimeStamp: string;
  action: string;
  message: unknown;
  type: string;
}

export interface ShellServices {
  /** Whether a password is held for the user. */
  hasPassword(user: ShellUser): boolean;
  /** Signs in again; succeeds without a request while the stored expiry lies ahead. */
  login(user: ShellUser): Promise<ShellLoginResult>;
  hasDataStorage(): boolean;
  /** Creates the per-user data access object (which starts the storage migration). */
  createDataStorage(user: ShellUser): void;
  closeDataStorage(): void;
  /** Processes the queue, then downloads; `timesheets` is the list the download stored. */
  fetchTimesheets(): Promise<{ timesheets: ShellTimesheetSummary[]; error?: unknown }>;
  /** Employees, non-billables, regional configuration, substatuses and file types. */
  referenceFetches: Array<() => Promise<unknown>>;
  lockTimesheets(ids: number[]): void;
  addErrorEntry(entry: ShellLogEntry): Promise<void>;
}

export function createDefaultShellServices(): ShellServices {
  let dataStorageOpen = false;
  return {
    hasPassword: (user) => typeof user.password === 'string' && user.password.length > 0,
    login: async () => ({ ok: false }),
    hasDataStorage: () => dataStorageOpen,
    createDataStorage: () => {
      dataStorageOpen = true;
    },
    closeDataStorage: () => {
      dataStorageOpen = false;
    },
    fetchTimesheets: async () => ({ timesheets: [] }),
    referenceFetches: [],
    lockTimesheets: () => undefined,
    addErrorEntry: async () => undefined,
  };
}

let current: ShellServices = createDefaultShellServices();

export function setShellServices(services: ShellServices): void {
  current = services;
}

export function getShellServices(): ShellServices {
  return current;
}
