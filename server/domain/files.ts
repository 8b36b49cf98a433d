/**
 * What the server learns from the object store: which registered files have arrived (the app
 * uploads straight to the store and never says so), their thumbnails and their download
 * addresses.
 */
import sharp from 'sharp';
import type { Database, Queries } from '../db/database';
import type { ObjectStore } from '../objectStore';
import { filePlacements } from './access';
import { recordEvent } from './events';
import { canThumbnail } from './records';

/**
 * One pass asks the store about at most this many objects, one request after another, so the cap
 * bounds how long a pass can take.
 */
const PENDING_LIMIT = 50;

/**
 * Looks in the store for files registered in the last days and not yet seen there; each that
 * has arrived is marked uploaded and announced to the other devices of its crew.
 */
export async function refreshUploads(db: Database, store: ObjectStore, now: Date): Promise<void> {
  // 86400000 is the number of milliseconds in a day, so the bound lies exactly seven days before
  // `now`. It is compared with created_at as ISO text, which gives time order only while both are
  // written in the same form.
  const since = new Date(now.getTime() - 7 * 86400000).toISOString();
  const pending = await db.transaction((q) =>
    q.all<{ id: number; object_key: string }>(
      `SELECT id, object_key FROM file_objects WHERE uploaded = 0 AND created_at >= ?
       ORDER BY created_at DESC LIMIT ?`,
      [since, PENDING_LIMIT],
    ),
  );
  const arrived: number[] = [];
  // The store is asked between the two transactions, so neither stays open while these slower
  // calls run.
  for (const object of pending) {
    if (await store.exists(object.object_key)) arrived.push(object.id);
  }
  if (arrived.length === 0) return;
  await db.transaction(async (q) => {
    for (const objectId of arrived) {
      const changed = await q.run(
        'UPDATE file_objects SET uploaded = 1 WHERE id = ? AND uploaded = 0',
        [objectId],
      );
      // A count of 0 means another call marked the object after the first query read it. It is
      // then skipped, so two overlapping passes do not announce the same arrival twice.
      if (changed === 0) continue;
      const files = await q.all<{
        id: number;
        timesheet_id: number | null;
        job_id: number | null;
        work_order_id: number | null;
        origin_session: string | null;
      }>(
        'SELECT id, timesheet_id, job_id, work_order_id, origin_session FROM files WHERE file_object_id = ? AND removed = 0',
        [objectId],
      );
      // The events are recorded in the transaction that sets the mark. If recording fails, the
      // mark is undone with it and a later pass finds the object pending again.
      for (const file of files) await announce(q, file, now);
    }
  });
}

async function announce(
  q: Queries,
  file: {
    id: number;
    timesheet_id: number | null;
    job_id: number | null;
    work_order_id: number | null;
    origin_session: string | null;
  },
  now: Date,
) {
  // A file reaches a crew through its own timesheet, or through a sheet with an item for the
  // file's job or work order. DISTINCT gives a crew one event even when job 7 stands on three of
  // its sheets.
  const crews = await q.all<{ crew_id: number }>(
    `SELECT DISTINCT t.crew_id FROM timesheets t
     WHERE t.removed = 0 AND (t.id = ? OR EXISTS (SELECT 1 FROM timesheet_items i WHERE i.timesheet_id = t.id
       AND ((i.job_id IS NOT NULL AND i.job_id = ?) OR (i.work_order_id IS NOT NULL AND i.work_order_id = ?))))`,
    [file.timesheet_id, file.job_id, file.work_order_id],
  );
  for (const { crew_id } of crews) {
    await recordEvent(q, now, {
      kind: 'file_added',
      crewId: crew_id,
      fileId: file.id,
      originSession: file.origin_session,
    });
  }
}

interface ReachableObject {
  file_id: number;
  name: string;
  mime_type: string;
  object_key: string;
  uploaded: number;
  thumbnail_key: string | null;
  file_object_id: number;
}

/** A stored object the user may see: one of its files stands on one of his timesheets. */
async function reachableObject(
  db: Database,
  userId: number,
  where: 'o.id' | 'f.id',
  id: number,
): Promise<ReachableObject | undefined> {
  // `where` goes into the SQL text and may only be one of the two column names its type allows;
  // the id itself is bound as a parameter.
  return db.transaction(async (q) => {
    const rows = await q.all<
      ReachableObject & {
        timesheet_id: number | null;
        job_id: number | null;
        work_order_id: number | null;
      }
    >(
      `SELECT f.id AS file_id, f.name, f.mime_type, f.timesheet_id, f.job_id, f.work_order_id,
              o.id AS file_object_id, o.object_key, o.uploaded, o.thumbnail_key
       FROM files f JOIN file_objects o ON o.id = f.file_object_id
       WHERE ${where} = ? AND f.removed = 0`,
      [id],
    );
    // Several files can share one stored object. The first one with a placement for this user
    // decides, so the name and MIME type handed back belong to a file he may see.
    for (const row of rows) {
      if ((await filePlacements(q, userId, row)).length > 0) return row;
    }
    return undefined;
  });
}

async function confirmUploaded(
  db: Database,
  store: ObjectStore,
  object: ReachableObject,
): Promise<boolean> {
  // Once the mark is set the store is not asked again. Otherwise the store decides, and a positive
  // answer is saved for later calls.
  if (object.uploaded === 1) return true;
  if (!(await store.exists(object.object_key))) return false;
  await db.transaction((q) =>
    q.run('UPDATE file_objects SET uploaded = 1 WHERE id = ?', [object.file_object_id]),
  );
  return true;
}

/**
 * Expected refusals come back as values with an HTTP status, so callers must check `ok` before
 * they read `value`.
 */
export type FileOutcome<T> =
  { ok: true; value: T } | { ok: false; status: number; message: string };

/** The thumbnail of a stored object, made from the object the first time it is asked for. */
export async function thumbnail(
  db: Database,
  store: ObjectStore,
  userId: number,
  fileObjectId: number,
): Promise<FileOutcome<Buffer>> {
  const object = await reachableObject(db, userId, 'o.id', fileObjectId);
  if (!object) return { ok: false, status: 404, message: 'file not found' };
  if (!canThumbnail(object.mime_type))
    return { ok: false, status: 404, message: 'this type of file has no thumbnail' };
  // A thumbnail made earlier is served straight away, without asking the store whether the
  // original has arrived.
  if (object.thumbnail_key) return { ok: true, value: await store.read(object.thumbnail_key) };
  if (!(await confirmUploaded(db, store, object)))
    return { ok: false, status: 404, message: 'the file has not been uploaded yet' };
  let image: Buffer;
  try {
    // Called without an angle, rotate() turns the picture upright by its EXIF orientation, which
    // the JPEG output would otherwise lose. A 4000 by 3000 photo becomes 320 by 240, while a 200
    // by 100 one keeps its size.
    image = await sharp(await store.read(object.object_key))
      .rotate()
      .resize(320, 320, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return { ok: false, status: 422, message: 'the stored file is not a readable image' };
  }
  // The key depends on the object's id alone, so two first requests at the same time write the
  // same entry instead of leaving a stray one.
  const key = `thumbnails/${object.file_object_id}.jpg`;
  // The image is written before its key is saved, so a saved thumbnail_key never names an image
  // that was not yet stored.
  await store.write(key, image, 'image/jpeg');
  await db.transaction((q) =>
    q.run('UPDATE file_objects SET thumbnail_key = ? WHERE id = ?', [key, object.file_object_id]),
  );
  return { ok: true, value: image };
}

export async function downloadUrl(
  db: Database,
  store: ObjectStore,
  userId: number,
  fileId: number,
  mustBeProcessed: boolean,
): Promise<FileOutcome<string>> {
  const object = await reachableObject(db, userId, 'f.id', fileId);
  if (!object) return { ok: false, status: 404, message: 'file not found' };
  const uploaded = await confirmUploaded(db, store, object);
  // Only callers that insist on a processed file are refused here; the others get an address even
  // though the object has not been seen in the store.
  if (!uploaded && mustBeProcessed)
    return { ok: false, status: 409, message: 'the file has not been processed yet' };
  return { ok: true, value: await store.presignGet(object.object_key, object.name) };
}
