// The demo account that every first run starts from; server/seed.ts builds the workspace around it.
import type { DB } from './db.ts';
import { DEFAULT_DEMO_PASSWORD, type Settings } from './settings.ts';
import { hashPassword, verifyPassword } from './auth.ts';
import { createUser, getUserByEmail, type CreatedUser } from './storage/users.ts';
import { createNote, docFromText } from './storage/notes.ts';
import { createNotebook } from './storage/libraries.ts';

/**
 * Joins the ids that createUser returns with those of the three rows added after it, so a caller
 * can reach the seeded content without querying for it.
 */
export interface DemoAccount extends CreatedUser {
  ideasNotebookId: number;
  welcomeNoteId: number;
  ideasNoteId: number;
}

/** The demo account: a personal library with its default notebook, one more notebook and two notes. */
export async function seedDemoAccount(db: DB, settings: Settings): Promise<DemoAccount> {
  // Hashing is asynchronous and the transaction callback below is not, so the hash has to be ready
  // before the transaction opens.
  const passwordHash = await hashPassword(settings.demoPassword);
  // `transaction` returns a function, and the trailing `()` runs it. The account, notebook and
  // notes are written as one unit, so an exception in a later step does not leave a half-built
  // demo account.
  return db.transaction((): DemoAccount => {
    const demo = createUser(db, {
      email: settings.demoEmail,
      passwordHash,
      firstName: 'Alex',
      lastName: 'Morgan',
      emailConfirmed: true,
      planDisplayName: 'Team (trial)',
    });
    // Needs the library id that createUser has just returned; the second note in turn needs this
    // notebook's id, so the order of these calls is fixed.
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

/** Those of the accounts that still sign in with the public demo password. */
export async function withPublicDemoPassword(db: DB, emails: string[]): Promise<string[]> {
  const found: string[] = [];
  // Lowercasing comes before the Set, so two spellings that differ only in case cost one password
  // check and yield one result.
  for (const email of new Set(emails.map((e) => e.toLowerCase()))) {
    const user = getUserByEmail(db, email);
    // Compares with the built-in default, not with `settings.demoPassword`, so an account given
    // another password is left out. Addresses without an account are skipped, and the stored
    // spelling is the one reported.
    if (user && (await verifyPassword(DEFAULT_DEMO_PASSWORD, user.password_hash))) found.push(user.email);
  }
  return found;
}
