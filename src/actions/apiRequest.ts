// The one way the domain actions call the service: a failed request is handled, never thrown.
import type { Request } from '../constants/enums';
import { apiCall, type ApiParams, type ApiResponse } from '../services/api';
import { handleError } from './errors';
import type { AppDispatch } from './types';

/** Completes with the answer (refusals too), or with undefined after the failure went to `handleError`. */
export async function requestOrHandle<T extends object = ApiResponse>(
  dispatch: AppDispatch,
  path: string,
  method: Request,
  params: ApiParams | null = null,
): Promise<T | undefined> {
  try {
    return await apiCall<T>(path, method, params);
  } catch (error) {
    dispatch(handleError(error));
    return undefined;
  }
}
