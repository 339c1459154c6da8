import type { TextClipboard } from './types';

export interface FakeClipboard extends TextClipboard {
  /** Every text put on the clipboard, in order. */
  readonly texts: string[];
  /** While set, `setText` fails with this error and the clipboard keeps its text. */
  failWith: Error | null;
  reset(): void;
}

export function createFakeClipboard(): FakeClipboard {
  const fake: FakeClipboard = {
    texts: [],
    failWith: null,
    setText: async (text) => {
      if (fake.failWith) throw fake.failWith;
      fake.texts.push(text);
    },
    reset: () => {
      fake.texts.length = 0;
      fake.failWith = null;
    },
  };
  return fake;
}

export const clipboard = createFakeClipboard();
