import { createContext, useContext } from 'react';
import { Logger } from '../../services/Logger';
import type { ShowActionSheet } from './types';

const noProvider: ShowActionSheet = (options) =>
  Logger.error(`action sheet without a provider: ${options.options.join(', ')}`);

/** What the action-sheet provider hands down: the one `showActionSheet` of the app. */
export const ActionSheetContext = createContext<ShowActionSheet>(noProvider);

export const useShowActionSheet = (): ShowActionSheet => useContext(ActionSheetContext);
