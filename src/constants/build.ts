// Build settings: chosen when the app is built; there are no configuration files.
import { SOCKET_PATH } from '../../wire/socketProtocol';
import { hostOrigin } from '../platform/hostOrigin';
import { os } from '../platform/os';

export type BuildEnv = Partial<Record<keyof ImportMetaEnv, string>>;

// Vite fills import.meta.env; in plain Node it is absent.
export const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

export interface ServiceOrigins {
  readonly serviceOrigin: string;
  readonly socketOrigin: string;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/**
 * The service origin is the build setting, else the page's own origin (the web host is served by the
 * service); the socket origin is its setting, else the same host with ws:// or wss://.
 */
export function resolveOrigins(env: BuildEnv, pageOrigin: string | null): ServiceOrigins {
  const serviceOrigin = withoutTrailingSlash(env.VITE_SERVICE_ORIGIN || pageOrigin || '');
  const socketOrigin = env.VITE_SOCKET_ORIGIN
    ? withoutTrailingSlash(env.VITE_SOCKET_ORIGIN)
    : serviceOrigin.replace(/^http(s?):/, 'ws$1:');
  return { serviceOrigin, socketOrigin };
}

const IOS_NOTE_WEB_VIEW_URL = 'note_view_build/index.html';
const ANDROID_NOTE_WEB_VIEW_URL = 'file:///android_asset/note_view_build/index.html';

/**
 * Native packages carry the note page; the web host serves it from its own origin, whatever the service
 * origin, so that the web view can call into the page and tell its messages from others'.
 */
export function resolveNoteWebViewUrl(platformName: string, pageOrigin: string | null) {
  if (pageOrigin !== null) return `${pageOrigin}/note_view_build/index.html`;
  return platformName === 'ios' ? IOS_NOTE_WEB_VIEW_URL : ANDROID_NOTE_WEB_VIEW_URL;
}

const origins = resolveOrigins(buildEnv, hostOrigin.pageOrigin());

export const BASE_API_URL = origins.serviceOrigin;
export const BASE_WEBSITE_URL = origins.serviceOrigin;
export const SOCKET_BASE_URL = origins.socketOrigin + SOCKET_PATH;
export const NOTE_WEB_VIEW_URL = resolveNoteWebViewUrl(os.name(), hostOrigin.pageOrigin());

/** Empty when not set: analytics and crash reports then only log at debug level. */
export const ANALYTICS_PROPERTY_ID = buildEnv.VITE_ANALYTICS_PROPERTY_ID ?? '';
export const CRASH_REPORT_DSN = buildEnv.VITE_CRASH_REPORT_DSN ?? '';

export const GOOGLE_CLIENT_ID_IOS = buildEnv.VITE_GOOGLE_CLIENT_ID_IOS ?? '';
export const GOOGLE_CLIENT_ID_ANDROID = buildEnv.VITE_GOOGLE_CLIENT_ID_ANDROID ?? '';
export const GOOGLE_CLIENT_ID_SERVER = buildEnv.VITE_GOOGLE_CLIENT_ID_SERVER ?? '';
