/**
 * Sending the diagnostics report to support. The record is built in `sync/diagnosticsRecord.ts`,
 * beside the activity log that keeps its log form with every entry; sending clears the log.
 */
import { translate } from '../i18n/translate';
import { LocalStorage, LocalStorageKeyEnum } from '../store/localStorage';
import type { CredentialsJson } from '../sync/credentials';
import { NetworkClient } from '../sync/networkClient';
import { type DiagnosticsRecord, retrieveDiagnostics } from '../sync/diagnosticsRecord';
import { errorText } from '../platform/common/errorText';

export const DIAGNOSTICS_API_PATH = '/api/Mobile';
export const SEND_DIAGNOSTICS_PATH = 'SendDiagnostics';

export function diagnosticsSentMessage(): string {
  return translate('Diagnostics sent successfully');
}

export function diagnosticsFailedMessage(): string {
  return `${translate('An error occurred')}. ${translate('Diagnostics have not been sent')}.`;
}

/**
 * The request body: the record's JSON text, itself written as one JSON string. A member named
 * `password` is left out wherever it sits, so no later addition to the record can carry one.
 */
export function diagnosticsBody(record: DiagnosticsRecord): string {
  const text = JSON.stringify(record, (member: string, value: unknown) =>
    member === 'password' ? undefined : value,
  );
  return JSON.stringify(text);
}

function logKeysIn(record: DiagnosticsRecord): string[] {
  return Object.keys(record.deviceInfo.localStorage).filter((key) =>
    key.startsWith(LocalStorageKeyEnum.ErrorLog),
  );
}

/**
 * Removes the log entries support now has. Entries written while the report was on its way
 * were not in it, so they stay for the next report.
 */
async function removeSentEntries(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await LocalStorage.removePrefixedVal(LocalStorageKeyEnum.ErrorLog, key);
    } catch (error) {
      // The report did reach support; an entry left behind only goes out again next time.
      console.warn('Diagnostics: removing a sent log entry failed', errorText(error));
    }
  }
}

export class Diagnostics {
  readonly credentials: CredentialsJson;

  constructor(credentials: CredentialsJson) {
    this.credentials = credentials;
  }

  /** Sends the full report; the text to show the user, never a rejection. */
  async send(): Promise<string> {
    try {
      const record = await retrieveDiagnostics();
      const body = diagnosticsBody(record);
      const client = new NetworkClient(`${this.credentials.getSiteUrl()}${DIAGNOSTICS_API_PATH}`);
      const result = await client.postJson(SEND_DIAGNOSTICS_PATH, body);
      if (result.is_err()) {
        console.warn('Diagnostics were not accepted', errorText(result.errValue));
        return diagnosticsFailedMessage();
      }
      await removeSentEntries(logKeysIn(record));
      return diagnosticsSentMessage();
    } catch (error) {
      console.warn('Diagnostics could not be sent', errorText(error));
      return diagnosticsFailedMessage();
    }
  }
}
