/*
 * Exercises photo and video registration, signed upload addresses, the object store and
 * diagnostics reports against a server started for each test. In the file tests setUp logs a
 * device in and locks sheet 501, fileHandler sends one file transaction and unpacks the answer,
 * and upload puts bytes at the address it returned. signatureMatches recalculates an address's
 * signature on its own, so the signing is checked apart from the store. Tests that depend on
 * expiry move server.clock, which the server shares with them.
 */
import { createHash, createHmac } from 'node:crypto';
import sharp from 'sharp';
import { Device, itemsOf, startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
/**
 * Replaced before each test, so the helpers read it when called and must not hold on to an earlier
 * one.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ host: '127.0.0.5', uploadUrlExpirySeconds: 60 });
});
afterEach(() => server.close());

/**
 * The second download is made with the lock map, and the repair item comes from that answer. The
 * returned locks must accompany later transactions on the sheet.
 */
async function setUp() {
  const device = new Device(server.url, 'phone-a-412');
  await device.login();
  await device.download();
  const guid = await device.lock([501]);
  const locks = { '501': guid };
  const sheet = ((await device.download(locks)).json.Timesheets as Json[]).find(
    (t) => t.Id === 501,
  )!;
  return { device, locks, repair: itemsOf(sheet).repair };
}

/** A file record as the app makes it from a photo (no fileExtension yet, only extension). */
function photo(id: number, extra: Json = {}): Json {
  // extra is spread last, so a field given there replaces the default: photo(-3, { name:
  // 'clip.mp4' }) keeps everything else but the name. Negative ids are the device's temporary
  // ones.
  return {
    id,
    name: '2026-12-22T140322123Z.jpg',
    mimeType: 'image/jpeg',
    extension: 'jpg',
    comment: 'rotor heads',
    dateUploaded: '2026-12-22T14:03:22.123Z',
    localUri: 'file:///data/photo.jpg',
    localUrlConfirmed: true,
    fileObjectId: null,
    hasThumbnail: true,
    ...extra,
  };
}

/**
 * An answer without ResponseJson gives an empty object, so a caller interested in Success alone
 * needs no guard.
 */
async function fileHandler(device: Device, tx: Json, locks: Record<string, string>) {
  const answer = await device.send([tx], locks, 'fileHandler');
  const result = answer.results.get(tx.id as number)!;
  return { result, response: result.ResponseJson ? (JSON.parse(result.ResponseJson) as Json) : {} };
}

/** The app's upload: PUT with exactly these two headers and the content as the body. */
function upload(url: string, contentType: string, extension: string, body: Buffer) {
  return fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': contentType, 'x-amz-meta-extension': extension },
    body: new Uint8Array(body),
  });
}

/**
 * Signature version 4 of a pre-signed request, computed here from first principles: whether
 * real S3 would accept this PUT with these headers (the development store does not check).
 */
function signatureMatches(url: string, headers: Record<string, string>): boolean {
  const u = new URL(url);
  const q = u.searchParams;
  const signedHeaders = q.get('X-Amz-SignedHeaders')!.split(';');
  // Header names are lower-cased to match the names in X-Amz-SignedHeaders. The host comes from
  // the address and includes any port, as the Host header of a real request would.
  const all: Record<string, string> = {
    host: u.host,
    ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
  };
  // A header that was signed but is not sent settles the matter at once; without this the trim
  // below would throw on undefined.
  if (signedHeaders.some((h) => all[h] === undefined)) return false;
  // encodeURIComponent leaves ! ' ( ) and * as they are, but the canonical query wants them
  // escaped with upper-case hex, so * becomes %2A.
  const enc = (s: string) =>
    encodeURIComponent(s).replace(
      /[!'()*]/g,
      (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  // searchParams has decoded the values, so they are encoded again, turning the slashes of the
  // credential into %2F, and sorted in encoded form. The signature is left out because it cannot
  // be part of the text it signs.
  const query = [...q.entries()]
    .filter(([k]) => k !== 'X-Amz-Signature')
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .sort()
    .join('&');
  // Order and line breaks count here, as the text is hashed whole. The empty string makes the
  // blank line that closes the header block, and UNSIGNED-PAYLOAD takes the place of a body hash,
  // so the signature does not depend on the content uploaded.
  const canonical = [
    'PUT',
    u.pathname,
    query,
    ...signedHeaders.map((h) => `${h}:${all[h].trim()}`),
    '',
    signedHeaders.join(';'),
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const date = q.get('X-Amz-Date')!;
  // The credential reads access key id, date, region, service, aws4_request, joined by slashes.
  // Dropping the first part leaves the scope.
  const scope = q.get('X-Amz-Credential')!.split('/').slice(1).join('/');
  const toSign = [
    'AWS4-HMAC-SHA256',
    date,
    scope,
    createHash('sha256').update(canonical).digest('hex'),
  ].join('\n');
  let key: Buffer = Buffer.from('AWS4S3RVER');
  // Each digest becomes the key for the next part of the scope, so the parts must be taken in
  // their given order; the last digest is the signing key.
  for (const part of scope.split('/')) key = createHmac('sha256', key).update(part).digest();
  return createHmac('sha256', key).update(toSign).digest('hex') === q.get('X-Amz-Signature');
}

describe('file handler and object store', () => {
  it('registers a photo, signs exactly the headers the app sends, and takes the real upload', async () => {
    const { device, locks, repair } = await setUp();
    const tx = device.tx('AddFile', {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      timesheetItemId: repair.Id,
      file: photo(-1),
    });
    const { result, response } = await fileHandler(device, tx, locks);
    expect(result.Success).toBe(true);
    // toEqual allows no further fields. previousFileId hands the temporary -1 back, which lets the
    // device tie its own record to the new server ids.
    expect(response).toEqual({
      awsUrl: expect.any(String),
      previousFileId: -1,
      fileId: expect.any(Number),
      fileObjectId: expect.any(Number),
    });
    const url = response.awsUrl as string;
    expect(new URL(url).searchParams.get('X-Amz-SignedHeaders')).toBe(
      'content-type;host;x-amz-meta-extension',
    );
    // The same address is tried three ways: the registered headers match, another content type
    // changes the canonical text and so the signature, and a missing extension header is turned
    // down before any hashing.
    expect(
      signatureMatches(url, { 'Content-Type': 'image/jpeg', 'x-amz-meta-extension': 'jpg' }),
    ).toBe(true);
    expect(
      signatureMatches(url, { 'Content-Type': 'image/png', 'x-amz-meta-extension': 'jpg' }),
    ).toBe(false);
    expect(signatureMatches(url, { 'Content-Type': 'image/jpeg' })).toBe(false);

    const image = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#336699' },
    })
      .jpeg()
      .toBuffer();
    expect((await upload(url, 'image/jpeg', 'jpg', image)).status).toBe(200);

    // Asked for after the upload: the thumbnail is made from the stored object.
    const thumb = await fetch(`${server.url}/api/Files/GetThumbnailUrl/${response.fileObjectId}`, {
      headers: { Cookie: device.cookie },
    });
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The picture is 800 by 600, so its longer side has to shrink to 320. The shorter side is not
    // checked.
    expect(Math.max(meta.width!, meta.height!)).toBe(320);

    const processed = device.tx('GetFileIsProcessed', {
      timesheetId: 501,
      lockGuid: locks['501'],
      timesheetItemId: repair.Id,
      fileId: response.fileId,
    });
    // This transaction goes through the default endpoint, not fileHandler, and its answer is
    // compared as raw text, so even a space in the JSON would matter.
    expect(
      (await device.send([processed], locks)).results.get(processed.id as number)!.ResponseJson,
    ).toBe('{"isProcessed":true}');
    const view = device.tx('GetFileS3Url', {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      timesheetItemId: repair.Id,
      fileId: response.fileId,
      fileObjectId: response.fileObjectId,
    });
    const s3Url = (await fileHandler(device, view, locks)).response.S3Url as string;
    // Compared byte for byte with the upload, so a picture that was re-encoded on the way would
    // fail.
    expect(Buffer.from(await (await fetch(s3Url)).arrayBuffer()).equals(image)).toBe(true);

    const download = await device.request(
      'GET',
      `/api/Files/GetDownloadUrl/${response.fileId}?mustBeProcessed=true`,
    );
    expect(download.status).toBe(200);
    // The body of this answer is a bare JSON string holding the address, hence the cast.
    expect((await fetch(download.json as unknown as string)).status).toBe(200);

    const listed = ((await device.download(locks)).json.Timesheets as Json[]).find(
      (t) => t.Id === 501,
    )!;
    const files = (itemsOf(listed).repair.WorkOrder as Json).Files as Json[];
    // The record was sent with extension alone, so FileExtension in the listing has to be filled
    // in by the server.
    expect(files.find((f) => f.Id === response.fileId)).toMatchObject({
      Name: '2026-12-22T140322123Z.jpg',
      FileExtension: 'jpg',
      HasThumbnail: true,
      IsProcessed: true,
      WhoUploaded: 'demo',
    });
  });

  it('gives an expired address a 403 and a refreshed one that works; a re-sent AddFile keeps its ids', async () => {
    const { device, locks, repair } = await setUp();
    const base = {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      timesheetItemId: repair.Id,
    };
    // With the clock two hours back, an address that lives 60 seconds is signed as of then, and
    // has been out of date for nearly two hours once the clock is put right.
    server.clock.now = new Date(Date.now() - 2 * 3600 * 1000);
    const add = device.tx('AddFile', { ...base, file: photo(-2) });
    const first = (await fileHandler(device, add, locks)).response;
    // Must come before the upload: with the clock still in the past the address would count as
    // valid.
    server.clock.now = new Date();
    const body = Buffer.from('not much of a photo');
    expect((await upload(first.awsUrl as string, 'image/jpeg', 'jpg', body)).status).toBe(403);

    // The same transaction id with a raised attempts count stands for a retry, and must lead to
    // the file already registered instead of a second one.
    const again = (await fileHandler(device, { ...add, attempts: 1 }, locks)).response;
    expect(again).toMatchObject({
      fileId: first.fileId,
      fileObjectId: first.fileObjectId,
      previousFileId: -2,
    });

    // Names the file by its temporary id and by both server ids from the first answer, so the
    // fresh address is for the same registration.
    const refresh = device.tx('RefreshAwsUrl', {
      ...base,
      localFileUri: 'file:///data/photo.jpg',
      tempFileId: -2,
      fileId: first.fileId,
      fileObjectId: first.fileObjectId,
      mimeType: 'image/jpeg',
      extension: 'jpg',
    });
    const fresh = (await fileHandler(device, refresh, locks)).response.awsUrl as string;
    expect((await upload(fresh, 'image/jpeg', 'jpg', body)).status).toBe(200);
  });

  it('a new photo reusing a temporary id is a new file; a changed copy of one registration is not', async () => {
    const { device, locks } = await setUp();
    const base = { timesheetId: 501, lockGuid: locks['501'], isFileTransaction: true };
    const first = device.tx('AddFile', { ...base, file: photo(-1) });
    const registered = (await fileHandler(device, first, locks)).response;
    // The device hands out -1 again once its first photo has its server id.
    const next = photo(-1, { name: 'second.jpg', dateUploaded: '2026-12-22T14:05:00.000Z' });
    // Same temporary id and same sheet as the first, but a new transaction id, name and upload
    // date, so the server may not recognise a file by its temporary id alone.
    const second = device.tx('AddFile', { ...base, file: next });
    const another = (await fileHandler(device, second, locks)).response;
    expect(another.fileId).not.toBe(registered.fileId);
    expect(another.fileObjectId).not.toBe(registered.fileObjectId);
    // Only the path is compared, since it names the object in the store while the query carries a
    // date and signature that can change with each signing.
    const key = (answer: Json) => new URL(answer.awsUrl as string).pathname;
    expect(key(another)).not.toBe(key(registered));

    // The first registration again, under a lock taken anew: the same file, a fresh address.
    const guid = await device.lock([501]);
    // Makes sure the guid really changed; otherwise the resend below would differ from the first
    // request in nothing but its attempts count.
    expect(guid).not.toBe(locks['501']);
    const relocked = { '501': guid };
    // Spreading first keeps its transaction id and file record, so those are what is left to
    // recognise the registration by.
    const resent = await fileHandler(device, { ...first, lockGuid: guid, attempts: 1 }, relocked);
    expect(resent.result.Success).toBe(true);
    expect(resent.response).toMatchObject({
      previousFileId: -1,
      fileId: registered.fileId,
      fileObjectId: registered.fileObjectId,
    });
    expect(key(resent.response)).toBe(key(registered));
  });

  it('signs an Android gallery video for the multipart/form-data type the app sends it with', async () => {
    const { device, locks, repair } = await setUp();
    const video = photo(-3, {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      extension: 'mp4',
      localUri: 'content://media/external/video/media/55',
    });
    const tx = device.tx('AddFile', {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      timesheetItemId: repair.Id,
      file: video,
    });
    const url = (await fileHandler(device, tx, locks)).response.awsUrl as string;
    // The record says video/mp4, yet the address must be signed for the type that is really sent;
    // signing the record's own type would make this false.
    expect(
      signatureMatches(url, {
        'Content-Type': 'multipart/form-data',
        'x-amz-meta-extension': 'mp4',
      }),
    ).toBe(true);
  });

  it("tells the crew's other devices of an upload, and of the files left after one is lost", async () => {
    const { device, locks } = await setUp();
    const other = new Device(server.url, 'tablet-b-7');
    await other.login();
    // The other device downloads before the file exists, so it can learn of the upload only from a
    // later answer.
    await other.download();
    // A file of the timesheet itself.
    const add = device.tx('AddFile', {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      file: photo(-4),
    });
    const added = (await fileHandler(device, add, locks)).response;
    expect(
      (await upload(added.awsUrl as string, 'image/jpeg', 'jpg', Buffer.from('x'))).status,
    ).toBe(200);

    // An empty send works as a poll: nothing goes out, and waiting server transactions come back.
    // Comparing the full array means registering and uploading together must produce one message,
    // not two.
    const seen = await other.send([]);
    expect(seen.serverTx).toEqual([
      expect.objectContaining({
        typeName: 'AddFileFromServer',
        type: 2,
        success: true,
        timesheetId: 501,
        timesheetItemId: null,
        file: expect.objectContaining({ Id: added.fileId }),
      }),
    ]);
    // The device that sent the file gets no news of its own upload.
    expect((await device.send([])).serverTx).toEqual([]);

    const lost = device.tx('RemoveLostFile', {
      timesheetId: 501,
      lockGuid: locks['501'],
      isFileTransaction: true,
      fileId: added.fileId,
    });
    expect((await fileHandler(device, lost, locks)).result.Success).toBe(true);
    const validation = (await other.send([])).serverTx;
    expect(validation).toEqual([
      expect.objectContaining({ typeName: 'FileValidation', success: true }),
    ]);
    // The message lists the files that remain, not the one removed. The length check matters
    // because an empty list would also satisfy not.toContain.
    const ids = validation[0].fileIds as number[];
    expect(ids).not.toContain(added.fileId);
    expect(ids.length).toBeGreaterThan(0);
  });
});

describe('diagnostics', () => {
  it('stores a report sent as one JSON string and lists it for the office', async () => {
    const device = new Device(server.url);
    await device.login();
    // Thirty entries of 20,000 characters make a body of more than 600,000, so the test also
    // covers a large report.
    const report = {
      deviceInfo: {
        app: { version: '1.0.0' },
        logs: Array.from({ length: 30 }, (_, i) => ({ i, state: 'x'.repeat(20000) })),
      },
    };
    // Stringified twice on purpose: the body is a JSON string whose content is itself JSON, and
    // the server has to unwrap both layers.
    const answer = await device.request(
      'POST',
      '/api/Mobile/SendDiagnostics',
      JSON.stringify(JSON.stringify(report)),
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ Received: true, Id: expect.any(Number) });
    const list = (await server.admin('list-diagnostics')) as Json[];
    // The whole list is compared, so one report must leave exactly one entry, under the name of
    // the user who was logged in.
    expect(list).toEqual([expect.objectContaining({ id: answer.json.Id, username: 'demo' })]);
    const shown = (await server.admin('show-diagnostics', '--id', String(answer.json.Id))) as Json;
    // The report must come back as the object itself, complete with all its log entries, and not
    // as the string it was sent in.
    expect(shown.report).toEqual(report);
  });
});
