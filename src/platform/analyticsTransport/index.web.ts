import { Logger } from '../../services/Logger';
import type { AnalyticsTransport } from './types';

// The web host has no analytics vendor client: a configured tracker writes its events to the log.
export const analyticsTransport = {
  createTracker: (propertyId: string) => {
    let userId: string | null = null;
    return {
      setUser: (id: string) => {
        userId = id;
      },
      trackEvent: (category: string, action: string) =>
        Logger.info(`analytics ${propertyId} user ${userId ?? '-'}: ${category} / ${action}`),
    };
  },
} satisfies AnalyticsTransport;
