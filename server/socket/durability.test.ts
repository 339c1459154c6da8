/*
 * Starts the service as a process of its own on a temporary data directory, sends a burst of edits
 * to a new note, kills the process and starts a second one on the same directory. The second must
 * hold the version, text and search results that the acknowledged edits led to. Started processes
 * and created directories are noted in two lists, which the cleanup after the test empties.
 */
import { afterEach, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noteStateToText } from '../../wire/noteSchema.ts';
import { base64ToBytes } from '../../wire/socketProtocol.ts';
import { Client } from '../test/helpers.ts';
import { spawnService, type ServiceProcess } from '../test/process.ts';
import { Peer } from '../test/socketPeer.ts';

const dirs: string[] = [];
const running: ServiceProcess[] = [];
afterEach(async () => {
  // Processes go before directories, so that no running service still has files open in a
  // directory being removed.
  for (const s of running.splice(0)) await s.stop('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function demo(url: string): Promise<Client> {
  const c = new Client(url);
  await c.get('token');
  const a = await c.post('auth/login', { email: 'demo@penwick.test', password: 'penwick-demo' });
  if (a.status !== 'success') throw new Error(JSON.stringify(a));
  return c;
}

it('keeps every acknowledged edit when the service is killed with SIGKILL right after the last answer', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-kill-'));
  dirs.push(dataDir);
  const first = await spawnService(dataDir);
  running.push(first);
  const client = await demo(first.url);
  // a note of its own, so that its whole text fits in the preview checked at the end
  const notebookId = (await client.get('libraries')).libraries[0].notebooks[0].id;
  const noteId = (await client.post(`notebooks/${notebookId}/notes`, { title: 'Kept' })).note.id;
  const before = (await client.get(`notes/${noteId}`)).note.body;

  const peer = await Peer.open(first.url, client);
  await peer.join(noteId);
  const count = 30;
  let last = '';
  // The edits go out without waiting, and only the last answer is awaited. Thirty edits on a note
  // at version 1 must end at version 31.
  for (let i = 0; i < count; i++) last = peer.edit(noteId, ` w${i}`).id;
  const ack = await peer.reply(last);
  // no chance to fold, flush or close: the process dies at once
  await first.stop('SIGKILL');
  // The first process is already stopped, so it leaves the list and the cleanup does not stop it
  // twice.
  running.splice(0);
  expect(ack.version).toBe(before.version + count);

  const second = await spawnService(dataDir);
  running.push(second);
  const again = await demo(second.url);
  const after = (await again.get(`notes/${noteId}`)).note.body;
  expect(after.version).toBe(before.version + count);
  expect(noteStateToText(base64ToBytes(after.state))).toBe(peer.text(noteId));
  expect(peer.text(noteId)).toContain(' w0 w1 w2');
  expect(peer.text(noteId)).toContain(` w${count - 1}`);
  // the text searched and previewed was derived after the kill, on the start, from the rows kept
  const found = (await again.get(`search?query=w${count - 1}`)).notes;
  expect(found.map((n: { id: number }) => n.id)).toEqual([noteId]);
  expect(found[0].preview).toContain(` w${count - 2} w${count - 1}`);
});
