// Code that comes in a chunk of its own, fetched when first asked for, and the ways past a failed
// fetch: the browser's own words tell a failed fetch from a module's own error.

/** A chunk's file could not be fetched: no connection, or a new build has replaced it. */
export class ChunkLoadError extends Error {
  /** The file that failed, when the browser names it. */
  readonly url: string | null;

  constructor(cause: Error) {
    super(cause.message, { cause });
    this.name = 'ChunkLoadError';
    this.url = ownFile(/\bhttps?:\/\/\S+/.exec(cause.message)?.[0] ?? null);
  }
}

/** `url` when it is a file of this page's own origin: only such a file is imported again or asked after. */
function ownFile(url: string | null): string | null {
  if (url === null || typeof location === 'undefined') return null;
  try {
    return new URL(url).origin === location.origin ? url : null;
  } catch {
    return null;
  }
}

// What each browser says when a module or a stylesheet of it could not be fetched; anything else an
// import rejects with is the module's own fault and is passed on as it is.
const FETCH_FAILURE = /dynamically imported module|importing a module script failed|unable to preload css/i;

const asLoadError = (error: unknown): unknown =>
  error instanceof Error && !(error instanceof ChunkLoadError) && FETCH_FAILURE.test(error.message)
    ? new ChunkLoadError(error)
    : error;

/** The ways past a failed fetch beyond asking again, on the page. */
export interface Recovery {
  /** Imports a module by its address. */
  importFresh(url: string): Promise<unknown>;
  /** Whether the service answers at all, whatever the status. */
  reachable(url: string | null): Promise<boolean>;
  /** Loads the page again; the persisted state comes back with it. */
  reload(): void;
}

export const pageRecovery: Recovery = {
  importFresh: (url) => import(/* @vite-ignore */ url),
  reachable: (url) =>
    fetch(url ?? location.href, { method: 'HEAD', cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  reload: () => location.reload(),
};

export interface Chunk<T> {
  /** Fetches the chunk once (again after a failed fetch); completes with its exports. */
  load(): Promise<T>;
  /**
   * After a failed fetch: fetches again; then the same file under a new address, since a browser
   * remembers a failed module fetch; then, when the service answers, reloads the page (its file is
   * gone with a new build). Rejects with the failure while the service cannot be reached.
   */
  retry(): Promise<T>;
}

export function chunk<T extends object>(
  fetch: () => Promise<T>,
  exports: readonly (keyof T & string)[],
  recovery: Recovery = pageRecovery,
): Chunk<T> {
  let loading: Promise<T> | null = null;
  let attempts = 0;
  const load = () => {
    loading ??= fetch().catch((error: unknown) => {
      loading = null;
      throw asLoadError(error);
    });
    return loading;
  };
  const fresh = async (url: string): Promise<T | null> => {
    attempts += 1;
    const address = `${url}${url.includes('?') ? '&' : '?'}retry=${attempts}`;
    const module = await recovery.importFresh(address).catch(() => null);
    // A file that holds more than this part exports under other names: only a reload fits it.
    const fits = typeof module === 'object' && module !== null && exports.every((name) => name in module);
    return fits ? (module as T) : null;
  };
  return {
    load,
    async retry() {
      try {
        return await load();
      } catch (error) {
        if (!(error instanceof ChunkLoadError)) throw error;
        const module = error.url === null ? null : await fresh(error.url);
        if (module) {
          loading = Promise.resolve(module);
          return module;
        }
        if (!(await recovery.reachable(error.url))) throw error;
        recovery.reload();
        // The page is going; what it drew stays until then.
        return new Promise<T>(() => {});
      }
    },
  };
}
