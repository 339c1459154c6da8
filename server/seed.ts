// First-run workspace: the demo account with a personal library, a team library shared with two
// seeded teammates, notebooks, tagged notes, views, reactions, comments with replies and mentions,
// and the notifications those events leave, spread over the last weeks so the lists read naturally.
import { LIKE_EMOJI, LibraryType, NotificationType, Permission } from '../wire/index.ts';
import type { DB } from './db.ts';
import type { Settings } from './settings.ts';
import { seedDemoAccount } from './demo.ts';
import { notify } from './notify.ts';
import {
  acceptInvite,
  addMember,
  createLibrary,
  createNotebook,
  getLibrary,
  membership,
  notifyInvite,
} from './storage/libraries.ts';
import { createNote, docFromText, requireNote, touchRecent, writeNoteBody } from './storage/notes.ts';
import { addComment, addReaction, likeComment, type CommentRow } from './storage/social.ts';
import { createUser, getUser, getUserByEmail } from './storage/users.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Notifications before this moment are seeded as read, so the list shows both kinds. */
const READ_AT = 36 * HOUR;

/** Every time column the seeded events write; `stamp` moves the rows of one event back to its moment. */
const TIME_COLUMNS: Array<[string, string]> = [
  ['users', 'created_at'],
  ['libraries', 'created_at'],
  ['library_users', 'created_at'],
  ['library_users', 'accepted_at'],
  ['notebooks', 'created_at'],
  ['notes', 'created_at'],
  ['notes', 'modified_at'],
  // an edit's row dates it when the note's times are derived again at start
  ['note_updates', 'created_at'],
  ['note_authors', 'first_edit_at'],
  ['note_authors', 'last_edit_at'],
  ['note_stars', 'created_at'],
  ['note_views', 'created_at'],
  ['recent_notes', 'used_at'],
  ['reactions', 'created_at'],
  ['comments', 'created_at'],
  ['comment_likes', 'created_at'],
  ['notifications', 'created_at'],
  ['notifications', 'updated_at'],
  ['notification_actors', 'acted_at'],
];

/** The seeded teammates have no password: they sign in through a mailed login link or the Google stand-in. */
const TEAMMATES = [
  { email: 'sam.rivera@penwick.test', firstName: 'Sam', lastName: 'Rivera' },
  { email: 'priya.shah@penwick.test', firstName: 'Priya', lastName: 'Shah' },
] as const;

/**
 * Makes the demo account and then plays the story in one transaction, so an error in any event
 * undoes all of them and no half-told workspace stays behind. The account itself is made before
 * the transaction. seed does not look for an earlier run, so it is meant for a database that
 * hasn't been seeded yet.
 */
export async function seed(db: DB, settings: Settings): Promise<void> {
  // Taken before the demo account is made, so that the account's rows are dated at start or later
  // and the first at() call can move them.
  const start = Date.now();
  // Awaited out here because the transaction's callback runs synchronously and can't wait for a
  // promise.
  const demo = await seedDemoAccount(db, settings);

  db.transaction(() => {
    /** Runs one moment of the story, then dates everything it wrote `ago` before the seed. */
    const at = (ago: number, events: () => void) => {
      events();
      // The events stamp their rows with the current time, which is start or later, and the update
      // moves just those values. With ago at 20 days, start + 5 ms becomes start - 1,728,000,000
      // ms. That is below start, so later calls leave it alone. An ago of 0 would leave the value
      // at start, and the next call would move it again. A null column fails the comparison and
      // stays null.
      for (const [table, column] of TIME_COLUMNS) {
        // Table and column names can't be bound as parameters, so they are put into the text; they
        // come from the fixed list above. A time column missing from that list would keep the
        // moment of the seed.
        db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} >= ?`).run(start - ago, start);
      }
    };
    const alias = (id: number) => getUser(db, id)!.alias;
    // Plays the opening of a note: checks access, records the view, puts the note among the
    // viewer's recent ones and notifies its other authors. The row is stamped with Date.now() so
    // that at() finds it as new.
    const view = (noteId: number, userId: number) => {
      const { note } = requireNote(db, noteId, userId, Permission.CAN_VIEW);
      db.prepare('INSERT INTO note_views (note_id, user_id, created_at) VALUES (?, ?, ?)').run(
        note.id,
        userId,
        Date.now(),
      );
      touchRecent(db, userId, note.id);
      const authors = db
        .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ?')
        .all(note.id, userId) as Array<{ user_id: number }>;
      for (const a of authors)
        notify(db, {
          userId: a.user_id,
          type: NotificationType.NOTE_VIEWED,
          actorId: userId,
          noteId: note.id,
        });
    };
    const react = (noteId: number, userId: number, emoji: string) =>
      addReaction(db, requireNote(db, noteId, userId, Permission.CAN_COMMENT), userId, emoji);
    const comment = (
      noteId: number,
      userId: number,
      text: string,
      o: { parentId?: number; mentions?: string[] } = {},
    ) => addComment(db, requireNote(db, noteId, userId, Permission.CAN_COMMENT), userId, { text, ...o });
    const likeOf = (commentId: number, userId: number) => {
      const c = db
        .prepare('SELECT id, note_id, user_id, parent_id FROM comments WHERE id = ?')
        .get(commentId) as CommentRow;
      const { library } = requireNote(db, c.note_id, userId, Permission.CAN_COMMENT);
      likeComment(db, c, library.id, userId);
    };
    // Asks for CAN_EDIT, so in the team library Sam can pin and Priya, who may only comment,
    // can't.
    const pin = (noteId: number, userId: number) => {
      requireNote(db, noteId, userId, Permission.CAN_EDIT);
      db.prepare('UPDATE notes SET pinned = 1 WHERE id = ?').run(noteId);
      const authors = db
        .prepare('SELECT user_id FROM note_authors WHERE note_id = ? AND user_id != ?')
        .all(noteId, userId) as Array<{ user_id: number }>;
      for (const a of authors)
        notify(db, { userId: a.user_id, type: NotificationType.NOTE_PINNED, actorId: userId, noteId });
    };
    const star = (noteId: number, userId: number) =>
      db
        .prepare('INSERT OR IGNORE INTO note_stars (note_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(noteId, userId, Date.now());
    // The text is the whole new body: the events below repeat the lines that stay.
    const write = (noteId: number, userId: number, text: string) =>
      writeNoteBody(db, noteId, userId, docFromText(text));
    const invite = (libraryId: number, userId: number, permission: number, by: number) => {
      addMember(db, libraryId, userId, permission, by);
      notifyInvite(db, libraryId, userId, by);
    };
    // The membership must exist already, so an accept has to come after its invite; the ! only
    // silences the type checker.
    const accept = (libraryId: number, userId: number) =>
      acceptInvite(db, getLibrary(db, libraryId)!, membership(db, libraryId, userId)!);

    const me = demo.id;
    // Ids set by one event and read by later ones. They are 0 until then, so an event can't be
    // moved ahead of the one that creates what it uses.
    let sam = 0;
    let priya = 0;
    let team = 0;
    let general = 0;
    let roadmap = 0;
    let meetings = 0;
    let handbook = 0;
    let q3 = 0;
    let searchRedesign = 0;
    let sync = 0;
    let retro = 0;

    // the demo account, made just before, dates from here
    at(40 * DAY, () => {});
    at(35 * DAY, () => {
      // The ids come back in the order of TEAMMATES, so reordering that list would swap sam and
      // priya for the whole story.
      [sam, priya] = TEAMMATES.map((t) => {
        // a demo address chosen to be one of these leaves that teammate out of the story's addresses
        const email = getUserByEmail(db, t.email) ? t.email.replace('@', '+team@') : t.email;
        // With a null hash no password logs in, which seed.test.ts checks with three guesses.
        return createUser(db, {
          email,
          passwordHash: null,
          firstName: t.firstName,
          lastName: t.lastName,
          emailConfirmed: true,
        }).id;
      });
      const reading = createNotebook(db, demo.libraryId, 'Reading list');
      createNote(db, {
        notebookId: reading,
        userId: me,
        title: 'Books to read',
        doc: docFromText(
          'Thinking in Systems, Donella Meadows\nThe Design of Everyday Things, Don Norman\nShape Up, Ryan Singer #reading #design',
        ),
      });
    });
    at(30 * DAY, () => {
      team = createLibrary(db, { name: 'Design Team', type: LibraryType.TEAM, ownerId: me });
      general = createNotebook(db, team, 'General');
      roadmap = createNotebook(db, team, 'Roadmap');
      meetings = createNotebook(db, team, 'Meeting notes');
      handbook = createNote(db, {
        notebookId: general,
        userId: me,
        title: 'Team handbook',
        doc: docFromText(
          'How we work together.\n' +
            'Decisions go in a note, not in a chat thread. Tag them #decision so search finds them.\n' +
            'New here? Start with the #onboarding notes and say hello in the weekly sync.',
        ),
      });
      // These two rights shape the rest of the story: Sam may write and pin, while Priya only
      // views, reacts, likes and comments.
      invite(team, sam, Permission.CAN_EDIT, me);
      invite(team, priya, Permission.CAN_COMMENT, me);
    });
    // An event of its own, so that accepted_at falls a day after the invitation, while created_at
    // has already been moved back and stays.
    at(29 * DAY, () => accept(team, sam));
    at(28 * DAY, () => {
      accept(team, priya);
      view(handbook, priya);
    });
    at(21 * DAY, () => {
      q3 = createNote(db, {
        notebookId: roadmap,
        userId: sam,
        title: 'Q3 roadmap',
        doc: docFromText(
          'Themes for the quarter #roadmap #planning\n1. Faster search\n2. Offline notes\n3. Sharing links',
        ),
      });
      view(q3, me);
      star(q3, me);
    });
    at(20 * DAY, () => {
      // Only times written now move to day 20. The note's created_at already lies at day 21, so
      // the note reads as edited a day after it was made.
      write(
        q3,
        me,
        'Themes for the quarter #roadmap #planning\n1. Faster search (Alex)\n2. Offline notes (Sam)\n3. Sharing links\nOpen question: do we ship tags in the share sheet?',
      );
      react(q3, priya, '\u{1F680}');
    });
    at(14 * DAY, () => {
      write(
        handbook,
        sam,
        'How we work together.\n' +
          'Decisions go in a note, not in a chat thread. Tag them #decision so search finds them.\n' +
          'New here? Start with the #onboarding notes and say hello in the weekly sync.\n' +
          'Design files live in the shared drive under Design/Current.',
      );
      view(handbook, me);
    });
    at(10 * DAY, () => {
      // q is the parent of both answers, so the thread stays one level deep: Sam's comment answers
      // q and not a.
      const q = comment(
        q3,
        priya,
        `Can we move the search work earlier? Support keeps asking. @${alias(me)}`,
        { mentions: [`@${alias(me)}`] },
      );
      const a = comment(q3, me, `Yes, if @${alias(sam)} can take offline notes a sprint later.`, {
        parentId: q,
        mentions: [`@${alias(sam)}`],
      });
      comment(q3, sam, 'Works for me.', { parentId: q });
      likeOf(q, sam);
      likeOf(a, priya);
      react(q3, me, LIKE_EMOJI);
    });
    at(6 * DAY, () => {
      sync = createNote(db, {
        notebookId: meetings,
        userId: sam,
        title: 'Weekly sync: design review',
        doc: docFromText(
          'Agenda #meeting #design\n- Search results layout\n- Empty states\nActions: Priya to draft the empty-state copy.',
        ),
      });
      view(sync, priya);
      view(sync, me);
      react(sync, me, '\u{1F44F}');
      comment(sync, priya, 'Draft copy is in the handbook thread, happy to iterate.');
    });
    at(4 * DAY, () => {
      createNote(db, {
        notebookId: demo.defaultNotebookId,
        userId: me,
        title: 'Weekend errands',
        doc: docFromText('Pick up the bike from the shop #todo\nBook the train for the offsite #offsite'),
      });
      star(demo.welcomeNoteId, me);
    });
    at(3 * DAY, () => {
      searchRedesign = createNote(db, {
        notebookId: roadmap,
        userId: me,
        title: 'Search redesign',
        doc: docFromText(
          'Goal: find any note in two keystrokes. #search #design\n' +
            'Results show the title, the notebook and a line of text.\n' +
            'Typing a hash before a word narrows to that tag; recent searches stay on the device.',
        ),
      });
      view(searchRedesign, sam);
    });
    at(2 * DAY, () => {
      react(searchRedesign, sam, LIKE_EMOJI);
      view(searchRedesign, priya);
      // The demo's reply to this comment is needed again: the event two hours before the seed
      // looks it up and likes it.
      const c = comment(
        searchRedesign,
        sam,
        'The filters mock is in the shared drive. Should the tag chips scroll?',
      );
      comment(searchRedesign, me, 'Scroll, and keep the selected one first.', { parentId: c });
    });
    // everyone caught up on their notifications here; what follows is still unread
    at(READ_AT, () => db.prepare('UPDATE notifications SET unread = 0').run());
    // Notifications from here on stay unread, because the update above touched only those that
    // existed by then. Moving an event across that line changes what the demo finds unread.
    at(20 * HOUR, () => {
      retro = createNote(db, {
        notebookId: meetings,
        userId: me,
        title: 'Sprint retro',
        doc: docFromText(
          'Went well: search prototype, fewer meetings #retro #meeting\nTo improve: review designs before Thursday',
        ),
      });
      pin(retro, sam);
      view(retro, sam);
    });
    at(6 * HOUR, () => {
      react(searchRedesign, priya, '\u{2764}');
      react(searchRedesign, priya, LIKE_EMOJI);
    });
    at(2 * HOUR, () => {
      // The reply's id wasn't kept, so it is found by note, parent and author. The demo has
      // written just one reply on this note, which makes get() unambiguous.
      const thread = db
        .prepare('SELECT id FROM comments WHERE note_id = ? AND parent_id IS NOT NULL AND user_id = ?')
        .get(searchRedesign, me) as {
        id: number;
      };
      likeOf(thread.id, sam);
      comment(searchRedesign, priya, `Love it. @${alias(me)} can I take the empty state?`, {
        mentions: [`@${alias(me)}`],
      });
    });
    at(40 * MINUTE, () => {
      // Sam's own launch library, which the demo has been invited to but not opened yet
      const launch = createLibrary(db, { name: 'Product Launch', type: LibraryType.TEAM, ownerId: sam });
      const plan = createNotebook(db, launch, 'Plan');
      createNote(db, {
        notebookId: plan,
        userId: sam,
        title: 'Launch checklist',
        doc: docFromText('Press kit #launch\nStatus page copy #launch\nSupport macros updated'),
      });
      // No accept follows for the demo, so this invitation stays open. Priya's is accepted at
      // once, and seed.test.ts looks for the INVITE_ACCEPTED that this leaves Sam.
      invite(launch, me, Permission.CAN_EDIT, sam);
      invite(launch, priya, Permission.CAN_EDIT, sam);
      accept(launch, priya);
    });
    // The events run from the oldest to the newest, and this is the last. One that writes a note
    // has to lie more than five minutes back, or seed.test.ts would take its dates for edits made
    // when the service started.
    at(10 * MINUTE, () => view(searchRedesign, sam));
  })();
}
