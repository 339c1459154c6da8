/*
 * Records analytics in memory instead of sending them. The trackers of one transport share its
 * arrays, so events of different properties end up in a single list in call order.
 */
import type { AnalyticsTracker, AnalyticsTransport } from './types';

export interface FakeAnalyticsTransport extends AnalyticsTransport {
  /** Property ids of the trackers created, in order. */
  readonly trackers: string[];
  readonly events: Array<{ propertyId: string; userId: string | null; category: string; action: string }>;
  readonly users: string[];
}

export function createFakeAnalyticsTransport(): FakeAnalyticsTransport {
  const fake: FakeAnalyticsTransport = {
    trackers: [],
    events: [],
    users: [],
    createTracker: (propertyId): AnalyticsTracker => {
      fake.trackers.push(propertyId);
      // Held per tracker: an event carries the user last set on its own tracker, or null before
      // the first setUser.
      let userId: string | null = null;
      return {
        setUser: (id) => {
          userId = id;
          fake.users.push(id);
        },
        trackEvent: (category, action) => fake.events.push({ propertyId, userId, category, action }),
      };
    },
  };
  return fake;
}

export const analyticsTransport = createFakeAnalyticsTransport();
