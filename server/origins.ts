// The origins this service answers browsers at, taken from its settings and the port it listens on,
// never from request headers: the socket admits pages of these origins only, and the CSP names them.
import type { Settings } from './settings.ts';
import { isLoopbackHost } from './settings.ts';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function hostPart(host: string): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return bare.includes(':') ? `[${bare}]` : bare;
}

/**
 * The public origin when one is set, and the listening address: a loopback address under each of its
 * names (they reach the same service); a wildcard address (0.0.0.0, ::) has no name of its own, so only
 * the loopback names and the public origin count.
 */
export function ownOrigins(settings: Pick<Settings, 'host' | 'publicOrigin'>, port: number): string[] {
  const origins = new Set<string>();
  if (settings.publicOrigin) origins.add(settings.publicOrigin);
  const host = settings.host.toLowerCase();
  const wildcard = host === '0.0.0.0' || host === '::' || host === '[::]';
  if (wildcard || isLoopbackHost(host)) {
    for (const name of LOOPBACK_NAMES) origins.add(new URL(`http://${name}:${port}`).origin);
  } else {
    // URL drops a default port, as browsers do in the Origin header
    origins.add(new URL(`http://${hostPart(host)}:${port}`).origin);
  }
  return [...origins];
}

/**
 * The one origin absolute links are built on (mails, upload URLs): the public origin when set, else the
 * listening address (a wildcard address under 127.0.0.1).
 */
export function publicOrigin(settings: Pick<Settings, 'host' | 'publicOrigin'>, port: number): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  const host = settings.host.toLowerCase();
  const wildcard = host === '0.0.0.0' || host === '::' || host === '[::]';
  return new URL(`http://${wildcard ? '127.0.0.1' : hostPart(host)}:${port}`).origin;
}

/** The socket's origin for each page origin: ws:// for http://, wss:// for https://. */
export const socketOriginOf = (origin: string) => origin.replace(/^http(s?):/, 'ws$1:');

/** The port `server` listens on, or `fallback` before it listens (requests injected in tests). */
export function listeningPort(server: { address(): unknown }, fallback: number): number {
  const address = server.address();
  return typeof address === 'object' && address !== null && 'port' in address
    ? Number((address as { port: number }).port)
    : fallback;
}
