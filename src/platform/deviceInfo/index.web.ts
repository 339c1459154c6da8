import { buildEnv } from '../../constants/build';
import type { DeviceInfo } from './types';

// The web host has no app package: build number and version name are build settings.
export const deviceInfo = {
  buildNumber: () => buildEnv.VITE_BUILD_NUMBER || '1',
  versionName: () => buildEnv.VITE_VERSION_NAME || '0.1.0',
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
} satisfies DeviceInfo;
