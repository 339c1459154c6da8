// 2,000 one-keystroke edits through the service's socket (each stored, acknowledged and broadcast to a
// second connection) against a bare WebSocket relay of the same frames, both processes of their own and
// both started in this run. Run: npx tsx bench/liveService.ts. Prints medians over the rounds.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runListening } from './lib/processes';
import { noteStateFromParagraphs } from '../wire/noteSchema';
import { base64, typing } from './lib/keystrokes';
import { Peer, startService, team } from './lib/service';
import { fixed, median, medianOf, met, now, percentile, printTable, whole } from './lib/stats';

const EDITS = 2000;
const ROUNDS = 5;
/** Rounds on a note that already holds 100,000 characters. */
const BIG_ROUNDS = 3;

interface Round {
  ack: number[];
  arrival: number[];
  /** Edits per second with every one acknowledged and delivered, sent all at once. */
  throughput: number;
}

interface Target {
  a: Peer;
  b: Peer;
  /** The note the next round edits: on the service a fresh one, holding `base` first when given. */
  note(base?: string): Promise<number>;
}

const typed = typing(EDITS);
const paragraph = base64([typed.paragraph])[0];
const keys = base64(typed.keys);
/** A note of 100,000 characters (1,000 paragraphs), as one update. */
const bigNote = base64([
  noteStateFromParagraphs(Array.from({ length: 1000 }, (_, i) => `${i} `.padEnd(100, 'lorem ipsum '))),
])[0];

const isAck = (text: string) => text.startsWith('{"type":"ACK_EDIT_NOTE"');
const isBroadcast = (text: string) => text.startsWith('{"type":"BROADCAST_EDIT_NOTE"');

function checkAck(text: string): void {
  if (text.includes('"status_code"')) throw new Error(`edit refused: ${text}`);
}

let serial = 0;
const frame = (peer: Peer, noteId: number, update: string) =>
  JSON.stringify({ type: 'EDIT_NOTE', note_id: noteId, update, id: `${peer.clientId}:${serial++}` });

/** Sends the frames and resolves when `a` has every acknowledgement and `b` every broadcast. */
function deliver(t: Target, frames: readonly string[], onAck?: () => void, onArrival?: () => void) {
  return new Promise<void>((resolve) => {
    let acks = 0;
    let arrivals = 0;
    const done = () => {
      if (acks === frames.length && arrivals === frames.length) resolve();
    };
    t.a.onFrame = (text) => {
      if (!isAck(text)) return;
      checkAck(text);
      acks += 1;
      onAck?.();
      done();
    };
    t.b.onFrame = (text) => {
      if (!isBroadcast(text)) return;
      arrivals += 1;
      onArrival?.();
      done();
    };
    for (const f of frames) t.a.send(f);
  });
}

async function round(t: Target, base?: string): Promise<Round> {
  // Latency: one keystroke at a time, the next once the last is acknowledged and delivered.
  let noteId = await t.note(base);
  await deliver(t, [frame(t.a, noteId, paragraph)]);
  const ack: number[] = [];
  const arrival: number[] = [];
  for (const update of keys) {
    const sent = now();
    await deliver(
      t,
      [frame(t.a, noteId, update)],
      () => ack.push(now() - sent),
      () => arrival.push(now() - sent),
    );
  }
  // Throughput: the same keystrokes on a fresh note, all sent at once.
  noteId = await t.note(base);
  await deliver(t, [frame(t.a, noteId, paragraph)]);
  const frames = keys.map((update) => frame(t.a, noteId, update));
  const started = now();
  await deliver(t, frames);
  return { ack, arrival, throughput: EDITS / ((now() - started) / 1000) };
}

/** One commit of one small row in a database set up as the service's (WAL, synchronous NORMAL), in ms. */
function commitCost(): number {
  const dir = mkdtempSync(join(tmpdir(), 'penwick-bench-commit-'));
  const db = new Database(join(dir, 'commit.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, note_id INTEGER, data BLOB)');
    const insert = db.prepare('INSERT INTO rows (note_id, data) VALUES (?, ?)');
    const commit = db.transaction((data: Buffer) => insert.run(1, data));
    const row = Buffer.from(typed.keys[0]);
    const times: number[] = [];
    for (let i = 0; i < 3000; i += 1) {
      const started = now();
      commit(row);
      if (i >= 500) times.push(now() - started);
    }
    return median(times);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const service = await startService();
  const relay = await runListening('relayMain.ts');
  try {
    const people = await team(service);
    const svc: Target = {
      a: await Peer.open(service.url, people.owner.client),
      b: await Peer.open(service.url, people.member.client),
      note: async (base) => {
        const id = await people.newNote(`Bench ${serial}`);
        await Promise.all([svc.a.join(id), svc.b.join(id)]);
        if (base !== undefined) await deliver(svc, [frame(svc.a, id, base)]);
        return id;
      },
    };
    const bare: Target = {
      a: await Peer.open(relay.url),
      b: await Peer.open(relay.url),
      note: async () => 1,
    };
    // A first round of each warms both up; it is not counted.
    await round(bare);
    await round(svc);
    const relayRuns: Round[] = [];
    const serviceRuns: Round[] = [];
    const bigRuns: Round[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      relayRuns.push(await round(bare));
      serviceRuns.push(await round(svc));
      if (r < BIG_ROUNDS) bigRuns.push(await round(svc, bigNote));
    }
    const commit = commitCost();
    await Promise.all([svc.a.close(), svc.b.close(), bare.a.close(), bare.b.close()]);

    const rows: string[][] = [];
    const pct = (runs: Round[], pick: (r: Round) => number[], p: number) =>
      medianOf(runs, (r) => percentile(pick(r), p));
    const relayAckP95 = pct(relayRuns, (r) => r.ack, 95);
    const ackLimit = 3 * relayAckP95 + commit;
    const relayRate = medianOf(relayRuns, (r) => r.throughput);
    for (const [note, runs] of [
      ['', serviceRuns],
      [', 100k note', bigRuns],
    ] as const) {
      for (const [what, pick] of [
        ['ack', (r: Round) => r.ack],
        ['arrival', (r: Round) => r.arrival],
      ] as const) {
        for (const p of [50, 95, 99]) {
          const relayValue = pct(relayRuns, pick, p);
          const value = pct(runs, pick, p);
          const judged = what === 'ack' && p === 95;
          rows.push([
            `${what} p${p} (ms)${note}`,
            fixed(relayValue, 3),
            fixed(value, 3),
            fixed(value / relayValue),
            judged ? `<= 3 x relay + commit = ${fixed(ackLimit, 3)}` : '',
            judged ? met(value <= ackLimit) : '',
          ]);
        }
      }
      const rate = medianOf(runs, (r) => r.throughput);
      rows.push([
        `throughput (edits/s)${note}`,
        whole(relayRate),
        whole(rate),
        fixed(rate / relayRate, 3),
        'ratio >= 0.09',
        met(rate / relayRate >= 0.09),
      ]);
    }
    printTable(
      `liveService: ${EDITS} one-keystroke edits per round, medians of ${ROUNDS} rounds (${BIG_ROUNDS} on the ` +
        `100,000-character note); one SQLite commit ${fixed(commit * 1000, 1)} us; ${cpus().length} cores`,
      ['measure', 'bare relay', 'service', 'ratio', 'target', 'met'],
      rows,
    );
  } finally {
    await relay.stop();
    await service.stop();
  }
}

await main();
