import type { HttpClient, HttpRequest, HttpResponse } from './types';

export interface CannedAnswer {
  readonly status?: number;
  readonly statusText?: string;
  /** A record or list is sent as JSON; a string as it is. */
  readonly body?: unknown;
}

/** Decides the answer of one request: a canned answer, or an Error to fail the transport with. */
export type Responder = (request: HttpRequest) => CannedAnswer | Error;

export interface FakeHttpClient extends HttpClient {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  respond(responder: Responder): void;
  reset(): void;
}

export function cannedResponse({ status = 200, statusText = 'OK', body = {} }: CannedAnswer): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, statusText, text: async () => text };
}

const answerEmptySuccess: Responder = () => ({ body: { status: 'success' } });

export function createFakeHttp(): FakeHttpClient {
  let responder = answerEmptySuccess;
  const fake: FakeHttpClient = {
    requests: [],
    respond: (next) => {
      responder = next;
    },
    reset: () => {
      fake.requests.length = 0;
      responder = answerEmptySuccess;
    },
    send: async (request) => {
      fake.requests.push(request);
      const answer = responder(request);
      if (answer instanceof Error) throw answer;
      return cannedResponse(answer);
    },
  };
  return fake;
}

export const http = createFakeHttp();
