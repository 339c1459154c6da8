// Seeded random co-editing against the real service in its own process: editors type, drop their
// connections, lose answers or get them late past the reply timeout (and resend with the same id and
// edit id, as the app's socket client and the page do), and the service is killed with SIGKILL and
// started again. Every editor must end with the service's document, no acknowledged edit may be
// missing, and answers count only for the edit they name.
// PENWICK_FUZZ_SEEDS=<count> runs that many more seeds after the fixed ones, from PENWICK_FUZZ_FROM
// (a random start, printed, when unset); PENWICK_FUZZ_STEPS sets the steps per seed; PENWICK_FUZZ_ONLY
// runs one seed. `npm run fuzz` is the long run.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as Y from 'yjs';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { base64ToBytes } from '../../wire/socketProtocol.ts';
import { Client, teamLibrary } from '../test/helpers.ts';
import { spawnService, type ServiceProcess } from '../test/process.ts';
import { edit, Peer, type Frame } from '../test/socketPeer.ts';

const FIXED_SEEDS = process.env.PENWICK_FUZZ_ONLY
  ? [Number(process.env.PENWICK_FUZZ_ONLY)]
  : [1, 7, 42, 1234, 98765];
const extra = Number(process.env.PENWICK_FUZZ_SEEDS ?? 0);
const from = process.env.PENWICK_FUZZ_FROM
  ? Number(process.env.PENWICK_FUZZ_FROM)
  : 100_000 + Math.floor(Math.random() * 1_000_000_000);
const SEEDS = [...FIXED_SEEDS, ...Array.from({ length: extra }, (_, i) => from + i)];
const STEPS = Number(process.env.PENWICK_FUZZ_STEPS ?? 200);
if (extra > 0)
  console.log(
    `convergence: ${extra} more seeds from ${from}, ${STEPS} steps each; ` +
      `one seed again: PENWICK_FUZZ_ONLY=<seed> PENWICK_FUZZ_STEPS=${STEPS}`,
  );
/** The mailed links confirm the editors' addresses: invitations apply only to confirmed ones. */
const WITH_OUTBOX = { PENWICK_DEV_TOOLS: '1' };

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

interface Editor {
  name: string;
  cookie: Map<string, string>;
  doc: Y.Doc;
  peer: Peer | null;
  /** EDIT_NOTE frames sent and not answered yet, by edit id: resent with the same id after a reconnect. */
  unanswered: Map<string, Frame>;
  /** Local updates made while disconnected, sent as one edit when connected again. */
  held: Uint8Array[];
  sent: number;
  /** Answers on the current connection are lost, or held back to arrive after the resend. */
  deaf: 'drop' | 'late' | null;
  /** Answers held back, delivered some steps later. */
  late: Frame[];
}

let dataDir: string;
let svc: ServiceProcess;
let editors: Editor[];
let notebookId: number;
let noteId: number;
/** Every update the service acknowledged without a refusal, in this seed's note. */
let acknowledged: Uint8Array[] = [];
/** What the seed went through, printed with it. */
let seen = { dropped: 0, late: 0, lateForNothing: 0, disconnects: 0, restarts: 0 };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'penwick-fuzz-'));
  svc = await spawnService(dataDir, WITH_OUTBOX);
  const people = await Promise.all(['Ada', 'Bo', 'Cy'].map(signUp));
  ({ notebookId } = await teamLibrary(
    people[0].client,
    people.slice(1).map((p) => ({ email: p.email, permission: 1 })),
  ));
  editors = people.map((p, i) => ({
    name: `${'abc'[i]}`,
    cookie: p.client.jar,
    doc: new Y.Doc(),
    peer: null,
    unanswered: new Map(),
    held: [],
    sent: 0,
    deaf: null,
    late: [],
  }));
});
afterAll(async () => {
  for (const e of editors ?? []) e.peer?.ws.terminate();
  await svc?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signUp(name: string) {
  const client = new Client(svc.url);
  const email = `${name.toLowerCase()}@fuzz.example.com`;
  await client.get('token');
  const a = await client.post('auth/signup', {
    email,
    password: 'correct horse battery',
    first_name: name,
    last_name: 'Fuzz',
  });
  if (a.status !== 'success') throw new Error(JSON.stringify(a));
  const mails = (await (await fetch(`${svc.url}/dev/outbox`)).json()) as Array<{ to: string; link: string }>;
  const link = mails.find((m) => m.to === email && m.link.includes('confirm-email'));
  if (!link) throw new Error(`no confirmation mail to ${email}`);
  const c = await client.post('auth/confirm_email', { id: new URL(link.link).searchParams.get('id')! });
  if (c.status !== 'success') throw new Error(JSON.stringify(c));
  return { client, email };
}

const clientFor = (e: Editor) => {
  const c = new Client(svc.url);
  for (const [k, v] of e.cookie) c.jar.set(k, v);
  return c;
};

function handle(e: Editor, f: Frame, late = false): void {
  if (f.type === 'ACK_EDIT_NOTE') {
    // matched by the edit id, as the page does: a second or late answer names an edit answered already
    const frame = e.unanswered.get(f.edit_id);
    if (late) seen.late += 1;
    if (!frame) {
      if (late) seen.lateForNothing += 1;
      return;
    }
    e.unanswered.delete(f.edit_id);
    expect(f.reply_to, `the answer to edit ${f.edit_id}`).toBe(frame.id);
    expect(f.status_code, `edit ${f.reply_to} refused: ${f.status_details}`).toBeUndefined();
    acknowledged.push(base64ToBytes(frame.update));
  } else if (f.type === 'BROADCAST_EDIT_NOTE' && f.update) {
    Y.applyUpdate(e.doc, base64ToBytes(f.update), 'service');
  } else if (f.type === 'VIEW_NOTE' && f.note?.body?.state) {
    Y.applyUpdate(e.doc, base64ToBytes(f.note.body.state), 'service');
  }
}

/** Reads what came, as the page does, frame by frame; a deaf editor loses or holds back the answers. */
function drain(e: Editor): void {
  if (!e.peer) return;
  for (const f of e.peer.frames.splice(0)) {
    if (e.deaf && typeof f.reply_to === 'string') {
      if (e.deaf === 'late') e.late.push(f);
      else seen.dropped += 1;
    } else handle(e, f);
  }
}

function sendEdit(e: Editor, update: Uint8Array): void {
  const n = e.sent++;
  const frame = {
    id: `${e.peer!.clientId}:${n}`,
    type: 'EDIT_NOTE',
    note_id: noteId,
    update: Buffer.from(update).toString('base64'),
    edit_id: `${e.name}-${n}`,
  };
  e.unanswered.set(frame.edit_id, frame);
  e.peer!.ws.send(JSON.stringify(frame));
}

/** Answers held back arrive now, after their edits were sent again (the old connection's late replies). */
function deliverLate(e: Editor): void {
  for (const f of e.late.splice(0)) handle(e, f, true);
}

async function connect(e: Editor): Promise<void> {
  const client = clientFor(e);
  e.peer = await Peer.open(svc.url, client);
  e.deaf = null;
  // queued frames first, with their ids, then the join, then what was held
  for (const frame of e.unanswered.values()) e.peer.ws.send(JSON.stringify(frame));
  e.peer.send({ type: 'VIEW_NOTE', note_id: noteId });
  if (e.held.length) sendEdit(e, Y.mergeUpdates(e.held.splice(0)));
}

function disconnect(e: Editor): void {
  if (!e.peer) return;
  seen.disconnects += 1;
  drain(e);
  e.peer.ws.terminate();
  e.peer = null;
}

function typeSomething(e: Editor, rng: ReturnType<typeof random>): void {
  const update = edit(e.doc, (fragment) => {
    const count = fragment.length;
    if (count === 0 || rng.chance(0.1)) {
      const p = new Y.XmlElement('paragraph');
      p.insert(0, [new Y.XmlText(`${e.name}${rng.int(100)}`)]);
      fragment.insert(rng.int(count + 1), [p]);
      return;
    }
    const paragraph = fragment.get(rng.int(count)) as Y.XmlElement;
    let run = paragraph.get(0) as Y.XmlText | undefined;
    if (!(run instanceof Y.XmlText)) paragraph.insert(0, [(run = new Y.XmlText())]);
    if (run.length > 3 && rng.chance(0.25)) run.delete(rng.int(run.length - 1), 1 + rng.int(2));
    else run.insert(rng.int(run.length + 1), `${e.name}${rng.int(10)}`);
  });
  const bytes = base64ToBytes(update);
  if (e.peer) sendEdit(e, bytes);
  else e.held.push(bytes);
}

const tick = () => new Promise((r) => setImmediate(r));

async function restart(): Promise<void> {
  seen.restarts += 1;
  for (const e of editors) disconnect(e);
  // no chance to fold or flush: only what was committed is there after the start
  await svc.stop('SIGKILL');
  svc = await spawnService(dataDir, WITH_OUTBOX);
}

/** The service's document as a fresh reader gets it. */
async function serviceDoc(): Promise<Y.Doc> {
  const answer = await clientFor(editors[0]).get(`notes/${noteId}`);
  const doc = new Y.Doc();
  Y.applyUpdate(doc, base64ToBytes(answer.note.body.state));
  return doc;
}

/** The acknowledged updates that would still change `doc`: none, when the service kept them all. */
function missingFrom(doc: Y.Doc, updates: Uint8Array[]): number {
  const copy = new Y.Doc();
  Y.applyUpdate(copy, Y.encodeStateAsUpdate(doc));
  let missing = 0;
  for (const update of updates) {
    let changed = false;
    const onUpdate = () => (changed = true);
    copy.on('update', onUpdate);
    Y.applyUpdate(copy, update);
    copy.off('update', onUpdate);
    if (changed) missing += 1;
  }
  return missing + (copy.store.pendingStructs || copy.store.pendingDs ? 1 : 0);
}

/** A new note for each seed, so that a seed run alone does what it did in the list. */
async function startSeed(): Promise<void> {
  for (const e of editors) disconnect(e);
  noteId = (await clientFor(editors[0]).post(`notebooks/${notebookId}/notes`, { title: 'Fuzz' })).note.id;
  acknowledged = [];
  seen = { dropped: 0, late: 0, lateForNothing: 0, disconnects: 0, restarts: 0 };
  for (const e of editors) {
    e.doc = new Y.Doc();
    e.unanswered.clear();
    e.held = [];
    e.deaf = null;
    e.late = [];
  }
}

it.each(SEEDS)(
  'seed %i: every editor converges and no acknowledged edit is lost',
  async (seed) => {
    console.log(`convergence seed ${seed}`);
    const rng = random(seed);
    await startSeed();
    for (const e of editors) await connect(e);
    for (let step = 0; step < STEPS; step++) {
      const e = editors[rng.int(editors.length)];
      const roll = rng.next();
      if (roll < 0.65) typeSomething(e, rng);
      else if (roll < 0.75) disconnect(e);
      else if (roll < 0.83) {
        if (!e.peer) await connect(e);
      } else if (roll < 0.89) {
        // from here the answers on this connection are lost, or come only after the timeout
        if (e.peer) e.deaf = rng.chance(0.5) ? 'drop' : 'late';
      } else if (roll < 0.99) {
        // an answer is missing past the timeout: the client recycles the connection and resends
        if (e.peer && e.unanswered.size) {
          disconnect(e);
          await connect(e);
        }
      } else await restart();
      for (let i = rng.int(3); i > 0; i--) await tick();
      for (const other of editors) {
        drain(other);
        if (!other.deaf && other.late.length && rng.chance(0.3)) deliverLate(other);
      }
    }

    // settle: everyone online and hearing, late answers in, everything answered, then one more join each
    for (const e of editors) {
      if (e.deaf) disconnect(e);
      if (!e.peer) await connect(e);
      deliverLate(e);
    }
    for (const e of editors) {
      while (e.unanswered.size) {
        handle(e, await e.peer!.next((f) => f.type === 'ACK_EDIT_NOTE', `the answers of ${e.name}`));
        drain(e);
      }
    }
    for (const e of editors) {
      const id = e.peer!.send({ type: 'VIEW_NOTE', note_id: noteId });
      handle(e, await e.peer!.reply(id));
      drain(e);
    }

    const held = await serviceDoc();
    const text = noteStateToText(held);
    for (const e of editors) expect([e.name, noteStateToText(e.doc)]).toEqual([e.name, text]);
    expect(
      missingFrom(held, acknowledged),
      `acknowledged edits missing from the service (seed ${seed})`,
    ).toBe(0);
    expect(acknowledged.length).toBeGreaterThan(0);
    console.log(
      `convergence seed ${seed}: ${acknowledged.length} edits acknowledged; answers dropped ${seen.dropped}, ` +
        `late ${seen.late} (${seen.lateForNothing} for an edit answered already); ${seen.disconnects} disconnects, ${seen.restarts} restarts`,
    );
  },
  // a restart is a new process: a long seed gets time for its share of them
  STEPS * 150,
);
