import type { TextClipboard } from './types';

export const clipboard = {
  // The async clipboard exists only in secure contexts; elsewhere the copy fails rather than pretends.
  setText: async (text: string) => {
    if (typeof navigator === 'undefined' || !navigator.clipboard)
      throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  },
} satisfies TextClipboard;
