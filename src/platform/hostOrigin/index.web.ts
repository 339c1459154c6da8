import type { HostOrigin } from './types';

export const hostOrigin = {
  // Guarded so that modules reading build settings still load outside a browser.
  pageOrigin: () =>
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : null,
} satisfies HostOrigin;
