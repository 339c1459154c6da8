// Build settings the web host reads from the build environment (all optional).
interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_SOCKET_ORIGIN?: string;
  readonly VITE_ANALYTICS_PROPERTY_ID?: string;
  readonly VITE_CRASH_REPORT_DSN?: string;
  readonly VITE_GOOGLE_CLIENT_ID_IOS?: string;
  readonly VITE_GOOGLE_CLIENT_ID_ANDROID?: string;
  readonly VITE_GOOGLE_CLIENT_ID_SERVER?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_VERSION_NAME?: string;
}
