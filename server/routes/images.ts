// notes/<id>/images: multipart "files[]" upload into a note; answers `urls` and `min_height`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientGone, requireUser, type AppContext } from '../context.ts';
import { Permission, StatusCode } from '../../wire/index.ts';
import { ApiError, invalid, ok } from '../envelope.ts';
import { pathId } from '../input.ts';
import { imageInfo, type ImageInfo } from '../imageInfo.ts';
import { libraryImageBytes, recordImages } from '../storage/images.ts';
import { requireNote } from '../storage/notes.ts';
import { uploadsDir } from './web.ts';

/**
 * Either spelling counts as an image part; a file sent under another field name is drained and
 * dropped rather than refused.
 */
const FIELD_NAMES = new Set(['files[]', 'files']);

/** "<note id>-<original name, letters digits . _ - only>.<type's extension>" */
function storedName(noteId: number, original: string, ext: string): string {
  // For note 7, "C:\pics\..my cat (1).jpeg" with ext "jpg" loses its path and extension, becomes
  // "..my_cat_1_", then "my_cat_1_", and ends as "7-my_cat_1_.jpg". Cutting at both slash kinds
  // keeps a client's folders out of the path that the route joins.
  const base = (original.split(/[\\/]/).pop() ?? '')
    .replace(/\.[^.]*$/, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 80);
  // A name such as ".png" is empty after the cleaning, so it is stored as "7-image.png". The
  // extension comes from the caller, not from the uploaded name.
  return `${noteId}-${base || 'image'}.${ext}`;
}

/**
 * The "files[]" parts of a multipart body. A body that is not multipart as it says (no boundary, another
 * boundary, a part cut short) is the client's fault and answers INVALID_REQUEST; the limits keep their own
 * answers, and a client that went away is left to the error handler.
 */
async function readFileParts(request: FastifyRequest): Promise<Array<{ name: string; data: Buffer }>> {
  const files: Array<{ name: string; data: Buffer }> = [];
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (!FIELD_NAMES.has(part.fieldname)) {
        part.file.resume(); // an unread part would stall the rest of the body
        continue;
      }
      const data = await part.toBuffer(); // refuses a file over the per-file limit
      files.push({ name: part.filename ?? '', data });
    }
  } catch (err) {
    // A numeric statusCode marks an error that already has its own answer, such as an exceeded
    // limit. Only errors without one are turned into the general upload message.
    const known = err instanceof ApiError || typeof (err as { statusCode?: unknown }).statusCode === 'number';
    if (known || clientGone(request)) throw err;
    throw invalid('The upload could not be read. Please try again.');
  }
  return files;
}

export default function imageRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db, settings } = ctx;

  api.post('/notes/:id/images', async (request) => {
    const user = requireUser(ctx, request);
    // The edit right is checked before the body is read, so a user who may not edit the note never
    // gets files buffered in memory.
    const { note, library } = requireNote(
      db,
      pathId((request.params as { id: string }).id, 'note id'),
      user.id,
      Permission.CAN_EDIT,
    );
    if (!request.isMultipart()) throw invalid('Send the images as multipart form data under "files[]".');

    // The whole batch is checked before the first write: one file that is not an accepted image
    // refuses the others too.
    const files: Array<{ name: string; data: Buffer; info: ImageInfo }> = [];
    for (const { name, data } of await readFileParts(request)) {
      // The type is judged from the bytes; the part's file name and declared content type play no
      // role.
      const info = imageInfo(data);
      if (!info) throw invalid('Only PNG, JPEG, GIF and WebP images can be uploaded.');
      files.push({ name, data, info });
    }
    // This also guards the answer below, where Math.min over no heights would give Infinity.
    if (files.length === 0) throw invalid('Choose at least one image to upload.');

    // No await stands between this sum and recordImages, so another upload in the same process
    // cannot slip in and use the same free room. Keep it so when changing these steps.
    const used = libraryImageBytes(db, library.id);
    const adding = files.reduce((sum, f) => sum + f.data.length, 0);
    // Filling the library exactly is allowed: with a limit of 100 and 90 used, 10 more bytes pass
    // and 11 are refused.
    if (used + adding > settings.maxLibraryUploadBytes) {
      throw new ApiError(
        StatusCode.EXCEEDED_LIBRARY_UPLOAD_SIZE_LIMIT,
        'This library has no room for more images.',
      );
    }

    const root = uploadsDir(ctx);
    // Directories to remove on failure. It is kept apart from `stored`, which gains an entry only
    // once the file is completely written.
    const written: string[] = [];
    const stored: Array<{ key: string; fileName: string; f: (typeof files)[number] }> = [];
    try {
      for (const f of files) {
        // A random directory for each file, 32 hex digits long, lets two uploads with the same
        // name coexist.
        const key = randomBytes(16).toString('hex');
        const fileName = storedName(note.id, f.name, f.info.ext);
        const dir = join(root, key);
        mkdirSync(dir, { recursive: true });
        // Noted before the file is written, so a write that fails halfway is cleaned up as well.
        written.push(dir);
        writeFileSync(join(dir, fileName), f.data, { flag: 'wx' });
        stored.push({ key, fileName, f });
      }
      // The records come last: if they fail, the catch removes the files, and no record is made
      // for a file that was not written.
      recordImages(
        db,
        { noteId: note.id, libraryId: library.id, userId: user.id },
        stored.map((s) => ({
          key: s.key,
          fileName: s.fileName,
          mime: s.f.info.mime,
          size: s.f.data.length,
          width: s.f.info.width,
          height: s.f.info.height,
        })),
      );
    } catch (err) {
      for (const dir of written) rmSync(dir, { recursive: true, force: true });
      throw err;
    }
    const base = ctx.publicOrigin();
    // The urls keep the order of the uploaded parts. For images 480 and 300 pixels high,
    // min_height is 300.
    return ok({
      urls: stored.map((s) => `${base}/uploads/${s.key}/${encodeURIComponent(s.fileName)}`),
      min_height: Math.min(...files.map((f) => f.info.height)),
    });
  });
}
