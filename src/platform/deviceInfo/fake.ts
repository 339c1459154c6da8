/*
 * Answers from a plain values object that is read on each call, so changing values.timeZone
 * changes the next answer.
 */
import type { DeviceInfo } from './types';

export function createFakeDeviceInfo(
  values = { buildNumber: '42', versionName: '1.2.3', timeZone: 'Europe/Berlin' },
) {
  return {
    values,
    buildNumber: () => values.buildNumber,
    versionName: () => values.versionName,
    timeZone: () => values.timeZone,
  } satisfies DeviceInfo & { values: typeof values };
}

export const deviceInfo = createFakeDeviceInfo();
