// The fake notes service of the client tests, on the HTTP and cookie port fakes: it records each request
// and answers canned envelopes. Test files using it must mock the ports themselves (vi.mock is hoisted
// per file):
//   vi.mock('../platform/http', () => import('../platform/http/fake'));
//   vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));
import { vi } from 'vitest';
import { BASE_API_URL } from '../src/constants/build';
import { BASE_API_PATH, CSRF_COOKIE } from '../src/constants/values';
import { cookies } from '../src/platform/cookies/fake';
import { cannedResponse, http, type CannedAnswer } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http/types';

/** What every request URL of the client starts with. */
export const API = BASE_API_URL + BASE_API_PATH;

export interface WireRequest {
  readonly method: string;
  /** The URL after `API`, query included. */
  readonly path: string;
  /** The form body as sent; undefined when there is none. */
  readonly body?: string;
}

/** A request with its form body decoded into fields. */
export interface FormRequest {
  readonly method: string;
  readonly path: string;
  readonly form?: Readonly<Record<string, string>>;
}

const onWire = (request: HttpRequest): WireRequest => ({
  method: request.method,
  path: request.url.startsWith(API) ? request.url.slice(API.length) : request.url,
  ...(request.body?.kind === 'form' ? { body: request.body.text } : {}),
});

const decoded = ({ body, ...request }: WireRequest): FormRequest => ({
  ...request,
  ...(body === undefined ? {} : { form: Object.fromEntries(new URLSearchParams(body)) }),
});

/** An answer of the fake service: an envelope, a whole HTTP answer, or an Error for a transport failure. */
export type Answer = Record<string, unknown> | { readonly http: CannedAnswer } | Error;

const toCanned = (answer: Answer): CannedAnswer | Error =>
  answer instanceof Error ? answer : 'http' in answer ? (answer.http as CannedAnswer) : { body: answer };

export const success = (payload: Record<string, unknown> = {}) => ({ status: 'success', ...payload });
export const refusal = (statusCode = 'INSUFFICIENT_PERMISSIONS', details: string | null = 'Refused.') => ({
  status: 'error',
  status_code: statusCode,
  ...(details === null ? {} : { status_details: details }),
});

/**
 * Lets every pending promise chain run. On setImmediate, which tests faking timers leave real
 * (`vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })`).
 */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A promise and the means to settle it from outside. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const serviceFake = {
  /** No request sent yet, a bare success for every request, and a CSRF token in the jar. */
  reset(): void {
    http.reset();
    cookies.clear();
    cookies.set(BASE_API_URL, CSRF_COOKIE, 'tok');
  },
  /** Answers each request with what `responder` makes of it. */
  respond(responder: (request: WireRequest) => Answer): void {
    http.respond((request) => toCanned(responder(onWire(request))));
  },
  /**
   * Answers by "METHOD path" (path without the query), or by the bare path for any method. A request
   * matching neither gets `otherwise`; without it, it fails at the transport, so the test sees it in
   * `wire()` and in the log.
   */
  answer(answers: Readonly<Record<string, Answer>>, otherwise?: Answer): void {
    serviceFake.respond(({ method, path }) => {
      const bare = path.split('?')[0];
      for (const key of [`${method} ${bare}`, bare]) if (Object.hasOwn(answers, key)) return answers[key];
      return otherwise ?? new Error(`no canned answer for ${method} ${bare}`);
    });
  },
  /** Every request sent so far. */
  wire: (): WireRequest[] => http.requests.map(onWire),
  /** Every request sent so far, form bodies decoded. */
  forms: (): FormRequest[] => http.requests.map((request) => decoded(onWire(request))),
  /**
   * From now on requests wait for `release`; each answer then arrives when the test says. Undone by
   * vi.restoreAllMocks().
   */
  hold() {
    const pending: Array<{ request: WireRequest; resolve: (answer: Answer) => void }> = [];
    vi.spyOn(http, 'send').mockImplementation(
      (request) =>
        new Promise((resolve, reject) => {
          http.requests.push(request);
          pending.push({
            request: onWire(request),
            resolve: (answer) => {
              const canned = toCanned(answer);
              if (canned instanceof Error) reject(canned);
              else resolve(cannedResponse(canned));
            },
          });
        }),
    );
    return {
      /** The requests held, in the order sent; `release` takes out the one it answers. */
      pending,
      /**
       * Answers the first waiting request for `path` (with its query), once it has been sent; its
       * effects are applied before this completes.
       */
      async release(method: string, path: string, answer: Answer): Promise<void> {
        const find = () =>
          pending.findIndex((entry) => entry.request.method === method && entry.request.path === path);
        // The request may still be on its way to the transport (the cookie read comes first).
        for (let turn = 0; turn < 50 && find() < 0; turn += 1) await settle();
        const index = find();
        if (index < 0) throw new Error(`no waiting request ${method} ${path}`);
        const [entry] = pending.splice(index, 1);
        entry.resolve(answer);
        await settle();
      },
    };
  },
};
