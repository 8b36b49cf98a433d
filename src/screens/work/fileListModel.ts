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

/** The gallery's zoom: from 1 to 2.5 in steps of 0.5. */
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 2.5;
export const ZOOM_STEP = 0.5;

export function zoomed(level: number, steps: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, level + steps * ZOOM_STEP));
}

/** A double tap zooms a picture at rest in to the full level and one zoomed in back out. */
export function doubleTapZoom(level: number): number {
  return level > ZOOM_MIN ? ZOOM_MIN : ZOOM_MAX;
}

/** The gallery shows a photo or video once its local copy was found or a cloud address is known. */
export function galleryContent(
  file: FileRecord,
  localCopyFound: boolean,
): 'photo' | 'video' | 'retrieving' {
  const available = Boolean(file.s3Url) || (localCopyFound && Boolean(file.localUri));
  if (!available) return 'retrieving';
  if (file.filterCategoryName === 'Photos') return 'photo';
  if (file.filterCategoryName === 'Videos') return 'video';
  return 'retrieving';
}

/** What the gallery shows a file from: its local copy first. */
export function galleryAddress(file: FileRecord, developmentSite: boolean): string | null {
  if (file.localUri) return file.localUri;
  return isUsableFileAddress(file.s3Url, developmentSite) ? (file.s3Url as string) : null;
}
