// Uploaded images: one row per stored file, counted against its library's room.
import { now, type DB } from '../db.ts';

export interface StoredImage {
  key: string;
  fileName: string;
  mime: string;
  size: number;
  width: number;
  height: number;
}

/** Bytes of images the library holds already. */
export function libraryImageBytes(db: DB, libraryId: number): number {
  return (
    db.prepare('SELECT COALESCE(SUM(size), 0) AS s FROM images WHERE library_id = ?').get(libraryId) as {
      s: number;
    }
  ).s;
}

/** Records the files of one upload, all or none. */
export function recordImages(
  db: DB,
  upload: { noteId: number; libraryId: number; userId: number },
  images: StoredImage[],
): void {
  const insert = db.prepare(
    'INSERT INTO images (key, file_name, note_id, library_id, user_id, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const t = now();
  db.transaction(() => {
    for (const i of images)
      insert.run(
        i.key,
        i.fileName,
        upload.noteId,
        upload.libraryId,
        upload.userId,
        i.mime,
        i.size,
        i.width,
        i.height,
        t,
      );
  })();
}

export function imageByKey(db: DB, key: string): { file_name: string; mime: string } | undefined {
  return db.prepare('SELECT file_name, mime FROM images WHERE key = ?').get(key) as
    { file_name: string; mime: string } | undefined;
}

/** Removes the rows of a note's images; returns their keys. */
export function deleteNoteImages(db: DB, noteId: number): string[] {
  return (
    db.prepare('DELETE FROM images WHERE note_id = ? RETURNING key').all(noteId) as Array<{ key: string }>
  ).map((r) => r.key);
}
