// The root reducer: every domain's case table, joined. A new domain adds its table to this list.
import { initialState } from '../constants/state';
import { explorerCases } from './explorer';
import { libraryCases } from './libraries';
import { noteCases } from './notes';
import { navigationCases } from './navigation';
import { notificationsCases } from './notifications';
import { sessionCases } from './session';
import { shellCases } from './shell';
import { socketCases } from './socket';
import { statusCases } from './status';
import { createReducer, mergeCaseTables, type CaseTable } from './toolkit';

export const caseTables: readonly CaseTable[] = [
  shellCases,
  navigationCases,
  sessionCases,
  statusCases,
  libraryCases,
  explorerCases,
  noteCases,
  notificationsCases,
  socketCases,
];

export const appReducer = createReducer(initialState, mergeCaseTables(caseTables));
