// Whether the stored state has been read back; the root shows nothing until then.

export interface RehydrationSignal {
  readonly done: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  readonly markDone: () => void;
}

export function createRehydrationSignal(): RehydrationSignal {
  let done = false;
  const listeners = new Set<() => void>();
  return {
    done: () => done,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    markDone: () => {
      if (done) return;
      done = true;
      listeners.forEach((listener) => listener());
    },
  };
}
