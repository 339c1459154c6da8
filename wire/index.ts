// The values the service and its clients must agree on, written once for both sides.
export * from './envelope.ts';
export * from './http.ts';
export * from './libraries.ts';
export * from './notes.ts';
export * from './notifications.ts';
export * from './social.ts';
