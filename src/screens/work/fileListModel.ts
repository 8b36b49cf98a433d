/**
 * Pure rules of the file screens: the list's filter, which files the gallery pages through,
 * the type line of the detail, and which addresses may be shown or downloaded.
 */
import type { FileRecord, FileType } from '../../model/fileRecord';

function category(file: FileRecord): string {
  return file.filterCategoryName || file.mimeType || '';
}

/** The filter's values: each file's category (or type), in order of first occurrence. */
export function filterValues(files: readonly FileRecord[]): string[] {
  const seen: string[] = [];
  for (const file of files) {
    const value = category(file);
    if (value !== '' && !seen.includes(value)) seen.push(value);
  }
  return seen;
}

export function filteredFiles(
  files: readonly FileRecord[],
  selected: readonly string[],
): readonly FileRecord[] {
  if (selected.length === 0) return files;
  return files.filter(
    (file) =>
      (file.filterCategoryName != null && selected.includes(file.filterCategoryName)) ||
      (file.mimeType != null && selected.includes(file.mimeType)),
  );
}

export function toggled(selected: readonly string[], value: string): string[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

/** A file whose type is not listed is not previewable. */
export function isPreviewable(file: FileRecord, fileTypes: readonly FileType[]): boolean {
  return fileTypes.some((type) => type.mimeType === file.mimeType && type.isPreviewable === true);
}

/** The detail's type line, such as "Photo (.jpg)". */
export function fileTypeLine(file: FileRecord): string {
  const name = category(file);
  const singular = /[^s]s$/i.test(name) ? name.slice(0, -1) : name;
  const extension = file.fileExtension || file.extension || '';
  return `${singular} (.${extension})`;
}

/** Whether the detail asks the server for the file's processed state before showing it. */
export function needsProcessedCheck(file: FileRecord): boolean {
  return file.isProcessed !== true && file.id > 0;
}

/**
 * Company sites serve files over https only. A development site (a "~" name, this machine or
 * one on the LAN) runs a plain-http object store, whose addresses are accepted for it alone.
 */
export function isUsableFileAddress(address: unknown, developmentSite: boolean): boolean {
  if (typeof address !== 'string') return false;
  if (/^https:\/\//i.test(address)) return true;
  return developmentSite && /^http:\/\//i.test(address);
}
