// First-run data. `server/seed.ts`, when present, owns the full demo workspace (`export function seed(db, settings)`);
// without it the demo account below is created so that the app can be signed into.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import { hashPassword } from './auth.ts';
import { createUser, type CreatedUser } from './storage/users.ts';
import { createNote, docFromText } from './storage/notes.ts';
import { createNotebook } from './storage/libraries.ts';

export interface DemoAccount extends CreatedUser {
  ideasNotebookId: number;
  welcomeNoteId: number;
  ideasNoteId: number;
}

/** The demo account: a personal library with its default notebook, one more notebook and two notes. */
export async function seedDemoAccount(db: DB, settings: Settings): Promise<DemoAccount> {
  const passwordHash = await hashPassword(settings.demoPassword);
  return db.transaction((): DemoAccount => {
    const demo = createUser(db, {
      email: settings.demoEmail,
      passwordHash,
      firstName: 'Alex',
      lastName: 'Morgan',
      emailConfirmed: true,
      planDisplayName: 'Team (trial)',
    });
    const ideasNotebookId = createNotebook(db, demo.libraryId, 'Ideas');
    const welcomeNoteId = createNote(db, {
      notebookId: demo.defaultNotebookId,
      userId: demo.id,
      title: 'Welcome to Penwick',
      doc: docFromText(
        'Penwick keeps your notes in notebooks, and your notebooks in libraries.\n' +
          'Tag a note by writing a word with a hash, like #welcome or #getting-started, and find it again with search.\n' +
          'Star the notes you come back to, and pin the ones everybody should see first.',
      ),
    });
    const ideasNoteId = createNote(db, {
      notebookId: ideasNotebookId,
      userId: demo.id,
      title: 'Ideas for the offsite',
      doc: docFromText('A walk by the river in the morning.\nLunch at the harbour. #offsite #planning'),
    });
    return { ...demo, ideasNotebookId, welcomeNoteId, ideasNoteId };
  })();
}

/** Called once on a database the service has just created. */
export async function seedIfNew(db: DB, settings: Settings): Promise<void> {
  const full = join(import.meta.dirname, 'seed.ts');
  if (existsSync(full)) {
    const mod = (await import(full)) as { seed: (db: DB, settings: Settings) => void | Promise<void> };
    await mod.seed(db, settings);
    return;
  }
  await seedDemoAccount(db, settings);
}
