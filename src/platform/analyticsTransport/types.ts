/** One tracker of the analytics service, bound to a property id. */
export interface AnalyticsTracker {
  setUser(userId: string): void;
  trackEvent(category: string, action: string): void;
}

export interface AnalyticsTransport {
  createTracker(propertyId: string): AnalyticsTracker;
}
