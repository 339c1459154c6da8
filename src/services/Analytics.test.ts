/*
 * Checks the analytics service and the middleware that feeds it, with a fake transport that
 * records trackers, users and events. The middleware tests dispatch through a store running the
 * app's reducer, so they can show that an action takes effect whether or not its event is tracked.
 * The service tests call `createAnalytics` directly, with and without a property id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, legacy_createStore, type Action } from 'redux';
import { appReducer } from '../reducers/appReducer';
import { createFakeAnalyticsTransport } from '../platform/analyticsTransport/fake';
import { analyticsMeta, createAnalytics, createAnalyticsMiddleware, NOT_TRACKED_MESSAGE } from './Analytics';
import { Logger } from './Logger';

function storeWithFakeAnalytics() {
  const transport = createFakeAnalyticsTransport();
  const analytics = createAnalytics('UA-1', transport);
  const store = legacy_createStore(appReducer, applyMiddleware(createAnalyticsMiddleware(analytics)));
  return { store, transport };
}

/**
 * SHOW_SIDEBAR visibly changes the state, which proves the action reached the reducer; the loose
 * type of `fields` lets malformed events through.
 */
const event = (fields: Record<string, unknown>) => ({ type: 'SHOW_SIDEBAR', meta: { analytics: fields } });

// Verbose logging is switched on in the shared `Logger` by one test and would otherwise carry over
// into the next.
afterEach(() => {
  Logger.clearVerbose();
  vi.restoreAllMocks();
});

describe('analytics middleware', () => {
  it('tracks a well-formed event after the reducer ran, also for a type without a case', () => {
    const { store, transport } = storeWithFakeAnalytics();
    const before = store.getState();
    store.dispatch({ type: 'SHOWING_NOTE', meta: analyticsMeta('Notes', 'View Note') });
    // The same object, not just an equal one: the reducer has no case for this type and hands its
    // state back.
    expect(store.getState()).toBe(before);
    expect(transport.events).toEqual([
      { propertyId: 'UA-1', userId: null, category: 'Notes', action: 'View Note' },
    ]);
  });

  it('logs an event that is not a Flux Standard Action as not tracked, while the action still changes state', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store, transport } = storeWithFakeAnalytics();
    // Type and payload are in order; the extra top-level `label` alone breaks the rule that only
    // `type`, `payload`, `error` and `meta` may appear.
    const malformed = {
      type: 'GANALYTICS_EVENT',
      payload: { category: 'Notes', action: 'Pin Note' },
      label: 'x',
    };
    store.dispatch(event(malformed));
    expect(store.getState().sidebar.visible).toBe(true);
    expect(transport.events).toEqual([]);
    expect(err).toHaveBeenCalledWith(expect.stringContaining(` @ ${NOT_TRACKED_MESSAGE}`), malformed);
  });

  // These events all pass the Flux Standard Action check and are dropped by the later tests on
  // type and payload, which log nothing.
  it.each([
    ['a payload without category', { type: 'GANALYTICS_EVENT', payload: { action: 'Pin Note' } }],
    ['a payload without action', { type: 'GANALYTICS_EVENT', payload: { category: 'Notes' } }],
    ['no payload', { type: 'GANALYTICS_EVENT' }],
    ['another event type', { type: 'OTHER_EVENT', payload: { category: 'Notes', action: 'Pin Note' } }],
  ])('skips %s silently', (_case, fields) => {
    const log = vi.spyOn(console, 'log');
    const err = vi.spyOn(console, 'error');
    const { store, transport } = storeWithFakeAnalytics();
    store.dispatch(event(fields));
    expect(store.getState().sidebar.visible).toBe(true);
    expect(transport.events).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('ignores an action whose meta has no analytics event', () => {
    const err = vi.spyOn(console, 'error');
    const { store, transport } = storeWithFakeAnalytics();
    const action: Action & { meta: object } = { type: 'SHOW_SIDEBAR', meta: { other: 1 } };
    // The middleware returns what `next` returned, so `dispatch` still hands back the very action
    // it was given.
    expect(store.dispatch(action)).toBe(action);
    expect(transport.events).toEqual([]);
    expect(err).not.toHaveBeenCalled();
  });
});

describe('Analytics', () => {
  it('without a property id sends nothing and writes the event to the debug log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const transport = createFakeAnalyticsTransport();
    // With no property id no tracker is created, so each call falls through to `Logger.debug`.
    const analytics = createAnalytics('', transport);
    analytics.trackEvent('Notes', 'Add Note');
    // Debug output appears only once verbose logging is on, so the first event prints nothing and
    // the second one does.
    expect(log).not.toHaveBeenCalled();
    Logger.setVerbose();
    analytics.trackEvent('Notes', 'Add Note');
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/ @ .*Notes \/ Add Note$/));
    expect(transport.trackers).toEqual([]);
  });

  it('binds one tracker to the property id and sets the user as text', () => {
    const transport = createFakeAnalyticsTransport();
    const analytics = createAnalytics('UA-7', transport);
    // The user is set before the event so that the event carries it; the number 42 reaches the
    // tracker as the text "42".
    analytics.setUser(42);
    analytics.trackEvent('Chatter', 'Add Comment');
    // One entry despite two calls, because the tracker is made once, when the service is created.
    expect(transport.trackers).toEqual(['UA-7']);
    expect(transport.users).toEqual(['42']);
    expect(transport.events).toEqual([
      { propertyId: 'UA-7', userId: '42', category: 'Chatter', action: 'Add Comment' },
    ]);
  });
});
