/*
 * Tests image uploads over HTTP, from the stored file and its address to the removal of both with
 * the note. The first two groups use a service with small size limits, so that small generated
 * pictures can exceed them. The last group starts a second service with a short body timeout and a
 * log kept in memory, and sends broken, stalled or abandoned bodies, partly over raw sockets.
 * Refused requests are checked by comparing a snapshot of the service before and after, so users
 * and notes must be made before the first snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import {
  newUser,
  noteOf,
  snapshot,
  startService,
  teamLibrary,
  type Client,
  type Service,
} from '../test/helpers.ts';

/** A real PNG of the given size, of noise so that its file size grows with its area. */
function png(width: number, height: number): Buffer {
  // The lookup table for the CRC-32 that PNG requires: for each byte value, the result of eight
  // single-bit steps, so that crc can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Bitwise operators give signed numbers in JavaScript; the shift by zero makes the result
    // unsigned, without which writeUInt32BE would throw for about half of all checksums.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The bytes not set below stay 0, which selects the standard compression and filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // One byte per pixel plus one filter byte at the start of each row: png(4, 120) holds 5 * 120 =
  // 600 bytes before compression.
  const raw = randomBytes((width + 1) * height);
  // The noise must not reach the filter bytes, because only a few values are valid there; 0 means
  // the row is unfiltered.
  for (let y = 0; y < height; y++) raw[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GIF_2x3 = Buffer.from('R0lGODlhAgADAIAAAP///wAAACH5BAEAAAAALAAAAAACAAMAAAIDhI9WADs=', 'base64');

function form(files: Array<[string, Buffer, string, string?]>): FormData {
  const f = new FormData();
  // The optional fourth entry replaces the field name, which lets a case send a file under a name
  // the route does not accept.
  for (const [name, data, type, field] of files)
    f.append(field ?? 'files[]', new Blob([new Uint8Array(data)], { type }), name);
  return f;
}

let svc: Service;
beforeAll(async () => {
  // The sizes in the refusal table below depend on these two limits, so change them together.
  svc = await startService({ settings: { maxFileUploadBytes: 4096, maxLibraryUploadBytes: 6000 } });
});
afterAll(() => svc.close());

/**
 * The folder may not exist before the first upload; that counts as no files.
 */
const uploads = () =>
  existsSync(join(svc.dataDir, 'uploads')) ? readdirSync(join(svc.dataDir, 'uploads')) : [];

describe('image uploads', () => {
  it('stores each "files[]" part under a generated name, answers urls and the smallest height, and serves the bytes back', async () => {
    const { client } = await newUser(svc);
    const { noteId } = await noteOf(client);
    const tall = png(4, 120);
    const a = await client.raw('POST', `notes/${noteId}/images`, {
      body: form([
        ['../../etc/evil name.png', tall, 'image/png'],
        ['tiny.gif', GIF_2x3, 'text/plain'], // the bytes decide the type, not the label
      ]),
    });
    expect(a.body.status).toBe('success');
    // The smaller of the two heights, 120 for the PNG and 3 for the GIF.
    expect(a.body.min_height).toBe(3);
    expect(a.body.urls).toHaveLength(2);
    const [first, second] = a.body.urls.map((u: string) => new URL(u));
    expect(first.origin).toBe(svc.url);
    // The directories in the sent name are dropped, the blank becomes an underscore and the note
    // id goes in front, so "../../etc/evil name.png" cannot choose where it is stored.
    expect(first.pathname).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}/${noteId}-evil_name\\.png$`));
    expect(second.pathname).toMatch(new RegExp(`^/uploads/[a-f0-9]{32}/${noteId}-tiny\\.gif$`));
    const served = await fetch(first);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(tall)).toBe(true);
    // The generated key alone does not open the file; the name after it has to match as well.
    expect((await fetch(`${svc.url}${first.pathname.replace(/\/[^/]+$/, '/other.png')}`)).status).toBe(404);
  });

  // Noise hardly compresses, so the sizes can be worked out. A 100 by 100 picture takes about 101
  // * 100 = 10100 bytes, over the 4096 for one file. A 60 by 60 one takes about 61 * 60 = 3660 and
  // passes alone, but two make about 7320, over the 6000 for a library.
  it.each([
    [
      'a file over the per-file limit',
      'EXCEEDED_FILE_UPLOAD_SIZE_LIMIT',
      () => form([['big.png', png(100, 100), 'image/png']]),
    ],
    [
      'files over the library limit',
      'EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT',
      () =>
        form([
          ['a.png', png(60, 60), 'image/png'],
          ['b.png', png(60, 60), 'image/png'],
        ]),
    ],
    [
      'a file that is not an image',
      'INVALID_REQUEST',
      () => form([['x.png', Buffer.from('<svg onload=alert(1)>'), 'image/png']]),
    ],
    ['no "files[]" part', 'INVALID_REQUEST', () => form([['a.png', png(2, 2), 'image/png', 'other']])],
    ['a form body instead of multipart', 'INVALID_REQUEST', () => null],
  ])('%s answers %s and stores nothing', async (_what, code, body) => {
    const { client } = await newUser(svc);
    const { noteId } = await noteOf(client);
    const before = snapshot(svc);
    const files = uploads();
    const made = body();
    // A case that builds null sends an ordinary body with a "files" field instead of a multipart
    // form.
    const a = await client.raw(
      'POST',
      `notes/${noteId}/images`,
      made ? { body: made } : { body: { files: 'x' } },
    );
    // Refusals travel with HTTP status 200; the error is in the body.
    expect(a.http).toBe(200);
    expect(a.body).toMatchObject({ status: 'error', status_code: code });
    expect(snapshot(svc)).toBe(before);
    expect(uploads()).toEqual(files);
  });

  it('members who may only view cannot upload', async () => {
    const alice = await newUser(svc, 'Alice');
    const bob = await newUser(svc, 'Bob');
    const { notebookId } = await teamLibrary(alice.client, [{ email: bob.email, permission: 3 }]);
    const noteId = (await alice.client.post(`notebooks/${notebookId}/notes`, { title: 'T' })).note.id;
    // The picture is valid and tiny, so nothing but Bob's permission can be the reason for the
    // refusal.
    const a = await bob.client.raw('POST', `notes/${noteId}/images`, {
      body: form([['a.png', png(2, 2), 'image/png']]),
    });
    expect(a.body.status_code).toBe('INSUFFICIENT_PERMISSIONS');
  });
});

describe('a note deleted for good', () => {
  it('takes its images and their files with it; the trash alone keeps them', async () => {
    const { client } = await newUser(svc);
    const gone = await noteOf(client, 'Going');
    const kept = await noteOf(client, 'Staying');
    const upload = async (noteId: number) =>
      (
        await client.raw('POST', `notes/${noteId}/images`, {
          body: form([['a.gif', GIF_2x3, 'image/gif']]),
        })
      ).body.urls[0] as string;
    const goneUrls = [await upload(gone.noteId), await upload(gone.noteId)];
    const keptUrl = await upload(kept.noteId);
    // The path "/uploads/<key>/<name>" splits into "", "uploads", key and name, so the key is at
    // index 2.
    const keyOf = (url: string) => new URL(url).pathname.split('/')[2];
    const status = async (url: string) => (await fetch(url)).status;

    // The first delete moves the note to the trash, where its images are still served.
    expect((await client.del(`notes/${gone.noteId}`)).status).toBe('success');
    expect(await Promise.all(goneUrls.map(status))).toEqual([200, 200]);

    // The second delete, of a note already in the trash, is the final one.
    expect((await client.del(`notes/${gone.noteId}`)).status).toBe('success');
    expect(await Promise.all([...goneUrls, keptUrl].map(status))).toEqual([404, 404, 200]);
    expect(uploads()).toContain(keyOf(keptUrl));
    for (const url of goneUrls) expect(uploads()).not.toContain(keyOf(url));
    // Looks for the rows as well, since a 404 alone would not show that the table was cleared.
    const rows = svc.app.penwick.db.prepare('SELECT note_id FROM images WHERE note_id = ?');
    expect(rows.all(gone.noteId)).toEqual([]);
    expect(rows.all(kept.noteId)).toHaveLength(1);
  });
});

describe('uploads that go wrong on the way', () => {
  let logged: Service;
  let log = '';
  beforeAll(async () => {
    // 300 ms keeps the stalled cases quick. The pauses in the tests below are chosen around this
    // value.
    logged = await startService({
      settings: { bodyTimeoutMs: 300 },
      logStream: new Writable({
        write(chunk, _enc, done) {
          log += chunk;
          done();
        },
      }),
    });
  });
  afterAll(() => logged.close());
  // The log holds one JSON object per line; the filter drops the empty piece after the last line
  // break.
  const lines = () =>
    log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  // The empty line at the end separates the headers of the part from its content.
  const partHead = 'Content-Disposition: form-data; name="files[]"; filename="a.gif"\r\n\r\n';

  it.each([
    ['no boundary', 'multipart/form-data', `--x\r\n${partHead}GIF89a\r\n--x--\r\n`],
    [
      'another boundary than the body',
      'multipart/form-data; boundary=y',
      `--x\r\n${partHead}GIF89a\r\n--x--\r\n`,
    ],
    ['a part cut short', 'multipart/form-data; boundary=x', `--x\r\n${partHead}GIF89a`],
  ])('%s answers INVALID_REQUEST, stores nothing and logs no error', async (_what, type, body) => {
    const { client } = await newUser(logged);
    const { noteId } = await noteOf(client);
    // Cleared after the setup, so that the lines checked below come from the request under test.
    log = '';
    const before = snapshot(logged);
    const a = await client.raw('POST', `notes/${noteId}/images`, { body, headers: { 'content-type': type } });
    expect(a.http).toBe(200);
    expect(a.body).toMatchObject({ status: 'error', status_code: 'INVALID_REQUEST' });
    expect(a.body.status_details).toMatch(/could not be read/);
    expect(snapshot(logged)).toBe(before);
    // Levels are numbers in this log: 30 is info, 40 a warning and 50 an error. A client's broken
    // body must stay below 40.
    expect(lines().filter((l) => l.level >= 40)).toEqual([]);
  });

  /** Sends the head and the first bytes of a request on a raw socket; resolves when the service closes it. */
  async function halfSent(client: Client, path: string, type: string, first: string) {
    // A raw socket is needed because the request promises 100000 bytes and sends only a few, which
    // an ordinary HTTP client would not do.
    const socket = connect(Number(new URL(logged.url).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    // The listeners are attached before anything is written, so no part of an answer can be
    // missed.
    const closed = new Promise<string>((resolve) => {
      let answer = '';
      socket.on('data', (d) => (answer += d));
      socket.once('close', () => resolve(answer));
    });
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\nContent-Length: 100000\r\n` +
        `Cookie: ${client.cookieHeader()}\r\nX-CSRFToken: ${client.jar.get('csrftoken')}\r\n\r\n${first}`,
    );
    // The promise is returned inside an object; returned bare, it would be awaited by the async
    // function, and the caller would get nothing until the socket had closed.
    return { socket, closed };
  }

  it.each([
    [
      'an image upload',
      (noteId: number) => `/api/1.0/notes/${noteId}/images`,
      'multipart/form-data; boundary=x',
      `--x\r\n${partHead}GIF8`,
    ],
    ['a JSON body', () => '/api/1.0/libraries', 'application/json', '{"type": 1, "na'],
  ])('%s whose body stalls is cut off, with one line at info', async (_what, path, type, first) => {
    const { client } = await newUser(logged);
    const { noteId } = await noteOf(client);
    log = '';
    const before = snapshot(logged);
    const { closed } = await halfSent(client, path(noteId), type, first);
    // The connection is closed without any HTTP answer, not even an error.
    expect(await closed).toBe('');
    // Leaves time for the log line, and for a second one that should not come.
    await new Promise((r) => setTimeout(r, 100));
    const told = lines().filter((l) => l.msg.includes(path(noteId).split('?')[0]));
    expect(told.map((l) => [l.level, l.msg])).toEqual([
      [30, expect.stringMatching(/no byte of the body for \d+ s/)],
    ]);
    expect(lines().filter((l) => l.level >= 40)).toEqual([]);
    expect(snapshot(logged)).toBe(before);
  });

  it('an upload its client gives up is logged once at info, without a stack', async () => {
    const { client } = await newUser(logged);
    const { noteId } = await noteOf(client);
    log = '';
    const { socket, closed } = await halfSent(
      client,
      `/api/1.0/notes/${noteId}/images`,
      'multipart/form-data; boundary=x',
      `--x\r\n${partHead}GIF8`,
    );
    // Long enough for the service to start on the request, yet well below the 300 ms timeout, so
    // it is the client's hang-up that ends it.
    await new Promise((r) => setTimeout(r, 50));
    socket.destroy();
    await closed;
    await new Promise((r) => setTimeout(r, 100));
    // Not filtered by path as above: this must be the only line logged at all.
    expect(lines().map((l) => [l.level, l.msg])).toEqual([
      [30, expect.stringMatching(/images: the client closed the connection before its body was sent$/)],
    ]);
  });

  it('a body that keeps coming, however slowly, is not cut off', async () => {
    const { client } = await newUser(logged);
    const body = JSON.stringify({ type: 1, name: 'Slowly but surely' });
    const socket = connect(Number(new URL(logged.url).port), '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (d) => (answer += d));
    const closed = new Promise((r) => socket.once('close', r));
    // "Connection: close" makes the service close the socket after answering, which is what
    // resolves closed. The body is plain ASCII, so its length in characters is also its length in
    // bytes.
    socket.write(
      `POST /api/1.0/libraries HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\nCookie: ${client.cookieHeader()}\r\n` +
        `X-CSRFToken: ${client.jar.get('csrftoken')}\r\n\r\n`,
    );
    // each pause is well under the timeout, all of them well over it
    for (const piece of body.match(/.{1,4}/g)!) {
      // The 37 characters go out as ten pieces 100 ms apart, about a second in all. This passes
      // only if the 300 ms are counted anew from each piece and not from the start of the request.
      socket.write(piece);
      await new Promise((r) => setTimeout(r, 100));
    }
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"status":"success"');
  });
});
