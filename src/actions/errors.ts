// Where failed service calls and socket errors end up: logged, nothing else changes.
import { Logger } from '../services/Logger';
import type { AppThunk } from './types';

export const handleError =
  (error?: unknown): AppThunk =>
  () => {
    if (error === undefined || error === null) return;
    // Errors and error-like records (a rejected request) alike.
    const record = typeof error === 'object' ? (error as { message?: unknown; stack?: unknown }) : {};
    Logger.info(`handleError: ${typeof record.message === 'string' ? record.message : String(error)}`);
    if (typeof record.stack === 'string') Logger.info(record.stack);
  };

/** The socket client dispatches this after its connection closes; nothing to do yet. */
export const handleOffline = (): AppThunk => () => {};
