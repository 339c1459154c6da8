import type { KeyValueStore } from './types';

// async so that a throwing localStorage (quota, private mode) becomes a rejection for the caller.
export const storage = {
  get: async (key: string) => localStorage.getItem(key),
  set: async (key: string, value: string) => localStorage.setItem(key, value),
} satisfies KeyValueStore;
