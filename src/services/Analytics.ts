// The app's one link to the analytics service, and the store middleware that feeds it.
import { isPlainObject, type Middleware } from 'redux';
import { GANALYTICS_EVENT } from '../constants/actionTypes';
import { ANALYTICS_PROPERTY_ID } from '../constants/build';
import type { ActionMeta } from '../actions/types';
import { analyticsTransport } from '../platform/analyticsTransport';
import type { AnalyticsTracker, AnalyticsTransport } from '../platform/analyticsTransport/types';
import { Logger } from './Logger';

export interface AnalyticsService {
  /** The tracker's user, as text (decimal digits for a numeric id). */
  setUser(userId: number | string): void;
  trackEvent(category: string, action: string): void;
}

/** Without a property id nothing is sent: events are written to the debug log instead. */
export function createAnalytics(propertyId: string, transport: AnalyticsTransport): AnalyticsService {
  const tracker: AnalyticsTracker | null = propertyId ? transport.createTracker(propertyId) : null;
  return {
    setUser: (userId) => {
      if (tracker) tracker.setUser(String(userId));
      else Logger.debug(`analytics user: ${userId}`);
    },
    trackEvent: (category, action) => {
      if (tracker) tracker.trackEvent(category, action);
      else Logger.debug(`analytics event: ${category} / ${action}`);
    },
  };
}

export const Analytics = createAnalytics(ANALYTICS_PROPERTY_ID, analyticsTransport);

/** The `meta` of an action that is to be counted. */
export function analyticsMeta(category: string, action: string): Required<Pick<ActionMeta, 'analytics'>> {
  return { analytics: { type: GANALYTICS_EVENT, payload: { category, action } } };
}

const EVENT_FIELDS = new Set(['type', 'payload', 'error', 'meta']);

/** A plain record with a `type` and nothing besides `type`, `payload`, `error` and `meta`. */
export function isFluxStandardAction(value: unknown): boolean {
  return (
    isPlainObject(value) &&
    Object.hasOwn(value, 'type') &&
    Object.keys(value).every((key) => EVENT_FIELDS.has(key))
  );
}

export const NOT_TRACKED_MESSAGE =
  "The following event wasn't tracked because it isn't a Flux Standard Action";

/** Tracks an action's `meta.analytics` event after the reducer has run; never fails the action. */
export function createAnalyticsMiddleware(analytics: AnalyticsService): Middleware {
  return () => (next) => (action) => {
    const result = next(action);
    const event = (action as { meta?: { analytics?: unknown } }).meta?.analytics;
    if (event === undefined || event === null) return result;
    if (!isFluxStandardAction(event)) {
      Logger.error(NOT_TRACKED_MESSAGE, event);
      return result;
    }
    const { type, payload } = event as { type: unknown; payload?: unknown };
    if (type !== GANALYTICS_EVENT || !isPlainObject(payload)) return result;
    const { category, action: eventAction } = payload as { category?: unknown; action?: unknown };
    if (!Object.hasOwn(payload, 'category') || !Object.hasOwn(payload, 'action')) return result;
    try {
      analytics.trackEvent(String(category), String(eventAction));
    } catch (error) {
      Logger.error(`analytics: could not track ${String(category)} / ${String(eventAction)}`, error);
    }
    return result;
  };
}

export const analyticsMiddleware = createAnalyticsMiddleware(Analytics);
