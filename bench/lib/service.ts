// The service for the benchmarks: its own process on 127.0.0.1 (the journeys' harness), accounts made
// through its API, a team note two people can edit, and socket connections signed in as them.
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { SOCKET_PATH } from '../../wire/socketProtocol';
import { startService as startHarnessService, type Service } from '../../e2e/harness';

export type { Service };

/**
 * The service as the journeys start it. With BENCH_PROFILE_SERVICE=<folder> it writes a CPU profile of
 * itself there when it stops (bench/lib/cpuProfile.mjs).
 */
export function startService(): Promise<Service> {
  if (!process.env.BENCH_PROFILE_SERVICE) return startHarnessService();
  const hook = join(import.meta.dirname, 'cpuProfile.mjs');
  return startHarnessService({ NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${hook}`.trim() });
}

type Form = Record<string, string | number>;

/** Talks to the service as the app does: form bodies, the CSRF header from its cookie, a cookie jar. */
export class ApiClient {
  readonly jar = new Map<string, string>();
  constructor(readonly url: string) {}

  cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async call(method: string, path: string, form?: Form): Promise<any> {
    const headers: Record<string, string> = {};
    if (this.jar.size) headers.cookie = this.cookieHeader();
    const csrf = this.jar.get('csrftoken');
    if (csrf) headers['x-csrftoken'] = csrf;
    let body: string | undefined;
    if (form) {
      headers['content-type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
      body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
    }
    const r = await fetch(`${this.url}/api/1.0/${path}`, { method, headers, body, redirect: 'manual' });
    for (const c of r.headers.getSetCookie()) {
      const pair = c.split(';')[0];
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1).trim();
      if (value) this.jar.set(pair.slice(0, eq).trim(), value);
      else this.jar.delete(pair.slice(0, eq).trim());
    }
    const answer = await r.json();
    if (answer.status !== 'success') throw new Error(`${method} ${path}: ${JSON.stringify(answer)}`);
    return answer;
  }

  get = (path: string) => this.call('GET', path);
  post = (path: string, form: Form = {}) => this.call('POST', path, form);
}

export interface Account {
  email: string;
  password: string;
  name: string;
  client: ApiClient;
}

/** The demo account the service printed when it started, signed in through the API. */
export async function demoAccount(service: Service): Promise<Account> {
  const printed = /Demo account: (\S+) \/ (\S+)/.exec(service.logs());
  if (!printed) throw new Error(`the service printed no demo account:\n${service.logs()}`);
  const [, email, password] = printed;
  const client = new ApiClient(service.url);
  await client.get('token');
  await client.post('auth/login', { email, password });
  const info = await client.get('auth/user_info');
  return { email, password, name: `${info.user_info.first_name} ${info.user_info.last_name}`, client };
}

/** A new account with a confirmed address, signed in through the API. */
export async function newAccount(service: Service, first: string, last: string): Promise<Account> {
  const email = `${first}.${last}.${Date.now()}@example.com`.toLowerCase();
  const password = 'correct horse battery';
  const client = new ApiClient(service.url);
  await client.get('token');
  await client.post('auth/signup', { email, password, first_name: first, last_name: last });
  const mails = (await service.outbox()).filter((m) => m.to === email);
  const id = new URL(mails[mails.length - 1].link).searchParams.get('id');
  if (!id) throw new Error(`no confirmation link for ${email}`);
  await client.post('auth/confirm_email', { id });
  return { email, password, name: `${first} ${last}`, client };
}

export interface Team {
  owner: Account;
  member: Account;
  notebookId: number;
  /** A new note in the team notebook; both have seen it, so it is in their Recent lists. */
  newNote(title: string): Promise<number>;
}

/** The demo account and a new member who may edit, sharing a team library with one notebook. */
export async function team(service: Service): Promise<Team> {
  const owner = await demoAccount(service);
  const member = await newAccount(service, 'Ben', 'Ode');
  const library = (await owner.client.post('libraries', { type: 1, name: 'Bench team' })).library;
  const notebook = (await owner.client.post(`libraries/${library.id}/notebooks`, { name: 'Bench' })).notebook;
  await owner.client.post(`libraries/${library.id}/users`, { email: member.email, permission: 1 });
  return {
    owner,
    member,
    notebookId: notebook.id,
    newNote: async (title) => {
      const id = (await owner.client.post(`notebooks/${notebook.id}/notes`, { title })).note.id as number;
      await owner.client.get(`notes/${id}`);
      await member.client.get(`notes/${id}`);
      return id;
    },
  };
}

/**
 * A socket connection signed in as `client`, lean on purpose: frames arrive as text and the caller
 * decides what to read, so the client side costs the same against the service and the relay.
 */
export class Peer {
  onFrame: (text: string) => void = () => {};
  private constructor(
    readonly ws: WebSocket,
    readonly clientId: string,
  ) {
    ws.on('message', (data) => this.onFrame(String(data)));
  }

  static open(url: string, client?: ApiClient): Promise<Peer> {
    const headers: Record<string, string> = client ? { cookie: client.cookieHeader() } : {};
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}${SOCKET_PATH}`, {
      headers,
      perMessageDeflate: false,
    });
    return new Promise((resolve, reject) => {
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) =>
        reject(new Error(`handshake refused: ${res.statusCode}`)),
      );
      ws.once('message', (data) => {
        const first = JSON.parse(String(data));
        if (first.type !== 'CLIENT_ID') return reject(new Error(`first frame ${String(data)}`));
        resolve(new Peer(ws, first.client_id));
      });
    });
  }

  send(text: string): void {
    this.ws.send(text);
  }

  /** Sends a frame with an id and waits for the frame that answers it. */
  request(frame: Record<string, unknown>, id: string): Promise<any> {
    return new Promise((resolve) => {
      const before = this.onFrame;
      this.onFrame = (text) => {
        const parsed = JSON.parse(text);
        if (parsed.reply_to !== id) return before(text);
        this.onFrame = before;
        resolve(parsed);
      };
      this.send(JSON.stringify({ id, ...frame }));
    });
  }

  join(noteId: number): Promise<any> {
    return this.request({ type: 'VIEW_NOTE', note_id: noteId }, `${this.clientId}:join-${noteId}`);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}
