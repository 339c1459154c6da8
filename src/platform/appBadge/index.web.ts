import type { AppIconBadge } from './types';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

export const appBadge = {
  // Only installed web apps have an icon badge; elsewhere there is nothing to set.
  setCount: async (count: number) => {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (count === 0 && nav.clearAppBadge) await nav.clearAppBadge();
    else if (nav.setAppBadge) await nav.setAppBadge(count);
  },
} satisfies AppIconBadge;
