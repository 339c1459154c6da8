// Platform and window: what the app knows about where it runs. Cases in reducers/shell.ts.
import { OS, Orientation } from '../constants/enums';
import { UPDATE_DIMENSIONS, UPDATE_OS } from '../constants/actionTypes';
import { os } from '../platform/os';
import { windowMetrics } from '../platform/windowMetrics';
import type { UpdateDimensionsAction, UpdateOSAction } from '../reducers/shell';

const OS_BY_PLATFORM_NAME: Readonly<Record<string, OS>> = { ios: OS.IOS, android: OS.ANDROID };

export function updateOS(): UpdateOSAction {
  const name = os.name();
  return { type: UPDATE_OS, os: Object.hasOwn(OS_BY_PLATFORM_NAME, name) ? OS_BY_PLATFORM_NAME[name] : null };
}

/** Missing sizes come from the window; all are whole points. A square window counts as portrait. */
export function updateDimensions(
  width: number | null = null,
  height: number | null = null,
): UpdateDimensionsAction {
  const current = width === null || height === null ? windowMetrics.window() : null;
  const w = Math.floor(width ?? current!.width);
  const h = Math.floor(height ?? current!.height);
  return {
    type: UPDATE_DIMENSIONS,
    height: h,
    width: w,
    orientation: w > h ? Orientation.LANDSCAPE : Orientation.PORTRAIT,
  };
}

/** iOS in a 375 by 812 window, either way round: the devices with a tall status area. */
export function isIPhoneX(): boolean {
  if (os.name() !== 'ios') return false;
  const { width, height } = windowMetrics.window();
  return (width === 375 && height === 812) || (width === 812 && height === 375);
}
