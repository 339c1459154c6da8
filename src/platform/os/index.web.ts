import type { PlatformOS } from './types';

let chosen: string | null = null;

/** The web host plays either phone platform: "?os=ios" picks iOS, anything else Android. */
export function osFromQuery(search: string): 'ios' | 'android' {
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

export const os = {
  // Read once: later History API changes to the address must not switch platforms mid-run.
  name: () => (chosen ??= osFromQuery(typeof location !== 'undefined' ? location.search : '')),
} satisfies PlatformOS;
