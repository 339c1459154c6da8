// The root reducer: every domain's case table, joined. A new domain adds its table to this list.
import { initialState } from '../constants/state';
import { navigationCases } from './navigation';
import { sessionCases } from './session';
import { shellCases } from './shell';
import { statusCases } from './status';
import { createReducer, mergeCaseTables, type CaseTable } from './toolkit';

export const caseTables: readonly CaseTable[] = [shellCases, navigationCases, sessionCases, statusCases];

export const appReducer = createReducer(initialState, mergeCaseTables(caseTables));
