// Bytes of live editing. On the socket: what one phone's socket carries per character typed at 60
// characters a second in Chromium, against the raw Yjs updates of the same keystrokes. In storage: the
// bytes a note's body takes after 10,000 one-keystroke edits through the socket, against
// Y.encodeStateAsUpdate of its document. Run: npx tsx bench/editBytes.ts. Prints.
import Database from 'better-sqlite3';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { base64ToBytes } from '../wire/socketProtocol';
import { buildWebHost, launchBrowser, openNote, signedInPhone, tapToEdit } from './lib/browser';
import { base64, typing } from './lib/keystrokes';
import { Peer, startService, team, type Service, type Team } from './lib/service';
import { fixed, median, met, printTable, sleep, whole } from './lib/stats';

const CHARS_PER_SECOND = 60;
/**
 * At 60 characters a second, 300 characters make five seconds of typing in each run.
 */
const TYPED = 300;
const RUNS = 3;
/**
 * The update that creates the paragraph is sent on top of these, so the storage half sends one
 * update more than this count.
 */
const STORED_EDITS = 10_000;
/** The stored note is read every few edits over the last rows before a fold, where it is largest. */
const SAMPLE_EVERY = 10;
/**
 * With a read every 10 edits, the last 100 give ten samples, after the one taken at the end of the
 * long first batch.
 */
const SAMPLED_LAST = 100;
const LETTERS = 'the quick brown fox jumps over the lazy dog ';

/**
 * Totals for one run, in bytes except for editFrames. The edit frames are also counted in
 * sentBytes, and updateBytes is the part of editBytes left once the base64 update inside each
 * frame is decoded, so these figures nest and must not be added together.
 */
interface Traffic {
  editFrames: number;
  editBytes: number;
  updateBytes: number;
  sentBytes: number;
  receivedBytes: number;
}

/**
 * Each run gets its own note and its own browser context, so no text or cache carries over. The
 * counters start only once the note is open and in editing, which keeps the traffic of signing in
 * and opening out of the figures.
 */
async function socketBytes(service: Service, people: Team): Promise<{ runs: Traffic[]; raw: number }> {
  const browser = await launchBrowser();
  try {
    const runs: Traffic[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const title = `Typed at speed ${run}`;
      await people.newNote(title);
      const phone = await signedInPhone(browser, service, people.owner);
      const note = await openNote(phone.page, title);
      await tapToEdit(note);
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Network.enable');
      const traffic: Traffic = {
        editFrames: 0,
        editBytes: 0,
        updateBytes: 0,
        sentBytes: 0,
        receivedBytes: 0,
      };
      cdp.on('Network.webSocketFrameSent', ({ response }) => {
        // Counts the payload as UTF-8 bytes, without the WebSocket frame headers.
        const bytes = Buffer.byteLength(response.payloadData);
        traffic.sentBytes += bytes;
        // The match relies on type being the first key of the JSON text. Other frames, such as
        // cursors, have been added to sentBytes by now and stop here.
        if (!response.payloadData.startsWith('{"type":"EDIT_NOTE"')) return;
        traffic.editFrames += 1;
        traffic.editBytes += bytes;
        traffic.updateBytes += base64ToBytes(JSON.parse(response.payloadData).update).length;
      });
      cdp.on('Network.webSocketFrameReceived', ({ response }) => {
        traffic.receivedBytes += Buffer.byteLength(response.payloadData);
      });
      const started = performance.now();
      for (let i = 0; i < TYPED; i += 1) {
        // Due times are counted from the start, not from the previous key: character 60 is due at
        // 1,000 ms. A slow press therefore delays nothing after it, because late keys get no wait
        // until the schedule is caught up.
        const due = started + (i * 1000) / CHARS_PER_SECOND;
        const wait = due - performance.now();
        if (wait > 0) await sleep(wait);
        await phone.page.keyboard.press(
          LETTERS[i % LETTERS.length] === ' ' ? 'Space' : LETTERS[i % LETTERS.length],
        );
      }
      // The last edits and their answers, and the last cursor.
      await phone.page
        .getByTestId('note-save-state')
        .getByText('Saved', { exact: false })
        .waitFor({ timeout: 10_000 })
        .catch(() => {});
      // The wait for the save state gives up quietly after ten seconds, so a run without it still
      // goes on to be counted.
      await sleep(500);
      const typed = (await note.locator('.note-text').innerText()).replace(/\s+/g, ' ').trim().length;
      // Lost or doubled characters would skew the bytes per character. A difference of up to two
      // is accepted; a larger one is printed, but the run stays in the results.
      if (Math.abs(typed - LETTERS.repeat(10).slice(0, TYPED).trim().length) > 2)
        console.log(`run ${run}: the page shows ${typed} characters of ${TYPED}`);
      runs.push(traffic);
      await cdp.detach();
      await phone.context.close();
    }
    // The baseline averages the keystroke updates alone; the update that makes the paragraph is
    // left out.
    const raw = typing(TYPED).keys.reduce((sum, key) => sum + key.length, 0) / TYPED;
    return { runs, raw };
  } finally {
    await browser.close();
  }
}

/**
 * One reading of the stored note. What it takes in storage is snapshot plus rowBytes; encoded is
 * the size that sum is held against.
 */
interface Stored {
  edits: number;
  snapshot: number;
  rows: number;
  rowBytes: number;
  encoded: number;
}

/** 10,000 keystrokes through the socket, reading the stored note every few edits over the last hundred. */
async function storedBytes(service: Service, people: Team): Promise<{ samples: Stored[]; history: number }> {
  const noteId = await people.newNote('Ten thousand keystrokes');
  const peer = await Peer.open(service.url, people.owner.client);
  await peer.join(noteId);
  const typed = typing(STORED_EDITS);
  // The paragraph goes first because the keystrokes are inserted into it.
  const updates = base64([typed.paragraph, ...typed.keys]);
  const db = new Database(join(service.dataDir, 'penwick.sqlite'), { readonly: true });
  const read = db.prepare('SELECT length(state) AS snapshot FROM notes WHERE id = ?');
  // The sum over no rows is NULL in SQL, so coalesce turns it into 0 for a note with no update
  // rows.
  const rows = db.prepare(
    'SELECT count(*) AS rows, coalesce(sum(length(update_data)), 0) AS bytes FROM note_updates WHERE note_id = ?',
  );
  const samples: Stored[] = [];
  let n = 0;
  try {
    const sampledFrom = updates.length - SAMPLED_LAST;
    for (let from = 0; from < updates.length;) {
      // With 10,001 updates the first batch runs to index 9,901, which is 9,900 keystrokes and the
      // paragraph. Each later batch holds 10, giving samples at 9,910, 9,920 and so on to 10,000.
      const batch = updates.slice(from, from < sampledFrom ? sampledFrom : from + SAMPLE_EVERY);
      // The handler is set before anything is sent, so no answer is missed, and the batch ends
      // when there are as many answers as updates. The database is read only after that.
      await new Promise<void>((resolve) => {
        let acks = 0;
        peer.onFrame = (text) => {
          if (!text.startsWith('{"type":"ACK_EDIT_NOTE"')) return;
          if (text.includes('"status_code"')) throw new Error(`edit refused: ${text}`);
          if (++acks === batch.length) resolve();
        };
        for (const update of batch)
          peer.send(
            JSON.stringify({ type: 'EDIT_NOTE', note_id: noteId, update, id: `${peer.clientId}:${n++}` }),
          );
      });
      // Joining again returns the note's whole state, whose decoded length is the yardstick for
      // this sample.
      const encoded = base64ToBytes((await peer.join(noteId)).note.body.state).length;
      const r = rows.get(noteId) as { rows: number; bytes: number };
      from += batch.length;
      samples.push({
        // the first update makes the paragraph the keystrokes go into
        edits: from - 1,
        snapshot: (read.get(noteId) as { snapshot: number }).snapshot,
        rows: r.rows,
        rowBytes: r.bytes,
        encoded,
      });
    }
  } finally {
    db.close();
    await peer.close();
  }
  // The sum of all updates sent, paragraph included: the size if each one were kept as it came.
  return { samples, history: updates.reduce((sum, u) => sum + base64ToBytes(u).length, 0) };
}

async function main() {
  buildWebHost();
  const service = await startService();
  try {
    const people = await team(service);
    const { runs, raw } = await socketBytes(service, people);
    // Each figure is divided by the characters typed and then gets its own median, so two rows of
    // the table may come from different runs.
    const perChar = (f: (t: Traffic) => number) => median(runs.map((t) => f(t) / TYPED));
    const sent = perChar((t) => t.sentBytes);
    const rows = [
      ['raw Yjs update of one keystroke', fixed(raw, 1), '1.00', '', ''],
      [
        'Yjs updates inside the EDIT_NOTE frames',
        fixed(
          perChar((t) => t.updateBytes),
          1,
        ),
        fixed(perChar((t) => t.updateBytes) / raw),
        '',
        '',
      ],
      [
        'EDIT_NOTE frames',
        fixed(
          perChar((t) => t.editBytes),
          1,
        ),
        fixed(perChar((t) => t.editBytes) / raw),
        '',
        '',
      ],
      [
        'every frame sent (edits and cursors)',
        fixed(sent, 1),
        fixed(sent / raw),
        '<= 3',
        met(sent / raw <= 3),
      ],
      [
        'every frame both ways (with the answers)',
        fixed(
          perChar((t) => t.sentBytes + t.receivedBytes),
          1,
        ),
        fixed(perChar((t) => t.sentBytes + t.receivedBytes) / raw),
        '',
        '',
      ],
    ];
    // Characters per EDIT_NOTE shows how far keystrokes are grouped: 100 frames for 300 characters
    // would print 3.00.
    printTable(
      `editBytes: socket bytes per character, ${TYPED} characters typed at ${CHARS_PER_SECOND}/s, median of ${RUNS} runs; ` +
        `${fixed(median(runs.map((t) => TYPED / t.editFrames)), 2)} characters per EDIT_NOTE; Chromium headless; ${cpus().length} cores`,
      ['bytes per character', 'bytes', 'x raw', 'target', 'met'],
      rows,
    );

    const { samples, history } = await storedBytes(service, people);
    const last = samples[samples.length - 1];
    const stored = (s: Stored) => s.snapshot + s.rowBytes;
    // Picks the highest ratio of stored to encoded bytes, not the largest size. The sample at
    // 9,900 edits is skipped, and on a tie the earlier one stays.
    const worst = samples
      .slice(1)
      .reduce((w, s) => (stored(s) / s.encoded > stored(w) / w.encoded ? s : w), samples[1]);
    printTable(
      `editBytes: stored body of a note after ${whole(STORED_EDITS)} one-keystroke edits (read every ${SAMPLE_EVERY} over the last ${SAMPLED_LAST})`,
      ['when', 'snapshot', 'rows (count)', 'stored', 'encodeStateAsUpdate', 'ratio', 'target', 'met'],
      [
        [
          `after ${whole(last.edits)} edits`,
          whole(last.snapshot),
          `${whole(last.rowBytes)} (${last.rows})`,
          whole(stored(last)),
          whole(last.encoded),
          fixed(stored(last) / last.encoded),
          '<= 1.5',
          met(stored(last) / last.encoded <= 1.5),
        ],
        [
          `largest, after ${whole(worst.edits)} edits`,
          whole(worst.snapshot),
          `${whole(worst.rowBytes)} (${worst.rows})`,
          whole(stored(worst)),
          whole(worst.encoded),
          fixed(stored(worst) / worst.encoded),
          '<= 1.5',
          met(stored(worst) / worst.encoded <= 1.5),
        ],
        [
          'every update kept, never compacted',
          '',
          '',
          whole(history),
          whole(last.encoded),
          fixed(history / last.encoded),
          '',
          '',
        ],
      ],
    );
  } finally {
    // Runs on failure too, so an error in either half does not leave the service running.
    await service.stop();
  }
}

await main();
