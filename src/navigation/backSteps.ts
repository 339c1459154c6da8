// What the hardware back key does on a screen instead of a plain pop, apart from the screens' own
// chunk: the key is answered from the first chunk, before the signed-in shell is in.
import { RouteType } from '../constants/enums';
import { goBackFromNote } from '../screens/note/leaveNoteScreen';
import type { ScreenStatics } from './types';

export const backSteps: Readonly<Partial<Record<RouteType, ScreenStatics['goBack']>>> = {
  [RouteType.NOTE]: goBackFromNote,
};
