/*
 * Checks the wire format, answer handling and CSRF token rules of `apiCall` and
 * `uploadNoteImages`, along with the key conversion behind them. HTTP and cookies are replaced by
 * in-memory fakes: a test arranges the cookie jar and a responder, makes a call, then inspects
 * `http.requests` or the settled promise. Both fakes are shared by all tests and put back to a
 * known start before each one. The cross-origin tests also load a new copy of the client module,
 * because that module remembers answered tokens between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE_API_URL } from '../constants/build';
import { Request } from '../constants/enums';
import { cookies as fakeCookies, type FakeCookieStore } from '../platform/cookies/fake';
import { http as fakeHttp, type FakeHttpClient } from '../platform/http/fake';
import { ApiError, apiCall, formEncode, MissingCsrfTokenError, uploadNoteImages } from './api';
import { camelCaseKey, camelCaseKeys } from './keys';
import { API } from '../../test/service';

// Vitest hoists these calls above the imports, so `./api` is already bound to the fakes when it
// loads. Its `http` and `cookies` are then the same objects the tests arrange and inspect.
vi.mock('../platform/http', () => import('../platform/http/fake'));
vi.mock('../platform/cookies', () => import('../platform/cookies/fake'));

/**
 * The casts expose the fakes' extra controls, such as `respond`, `requests` and `failReads`, which
 * the tests below rely on.
 */
const http = fakeHttp as FakeHttpClient;
const cookies = fakeCookies as FakeCookieStore;
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

// Tests set responders, `failReads` and `pageOrigin` without restoring them, so the next test
// depends on this setup. The cookie stored here is why `tok123` appears in the expected headers
// unless a test clears the jar.
beforeEach(() => {
  http.reset();
  cookies.clear();
  cookies.set(BASE_API_URL, 'csrftoken', 'tok123');
});

// Runs a thunk the way the store does, without one.
const run = <R>(thunk: (dispatch: any, getState: any, extra: any) => R) => thunk(vi.fn(), vi.fn(), undefined);

describe('apiCall: the request on the wire', () => {
  // The last column is the expected form text, where undefined and the empty string mean different
  // things: null parameters give a request without a body, while an empty record gives a form body
  // whose text is ''.
  it.each([
    ['GET without parameters', 'libraries', Request.GET, null, undefined],
    ['GET with a query of its own', 'search?query=a%20b', Request.GET, null, undefined],
    [
      'POST with parameters',
      'auth/login',
      Request.POST,
      { email: 'a@b.c', password: 'p w&=' },
      'email=a%40b.c&password=p%20w%26%3D',
    ],
    ['PUT with a number', 'notes/7', Request.PUT, { parent_id: 12 }, 'parent_id=12'],
    [
      'DELETE with parameters carries a form body',
      'notes/7/reactions',
      Request.DELETE,
      { emoji: '\u{1F44D}' },
      'emoji=%F0%9F%91%8D',
    ],
    ['POST with an empty record sends an empty body', 'token', Request.POST, {}, ''],
  ] as const)('%s', async (_name, path, method, params, body) => {
    await apiCall(path, method, params);
    // Comparing the whole list also proves that exactly one request went out. A readable cookie
    // supplies the token directly, so no `GET token` comes before a write, and reads carry the
    // header too.
    expect(http.requests).toEqual([
      {
        url: API + path,
        method,
        headers: { 'content-type': FORM, 'X-CSRFToken': 'tok123' },
        ...(body === undefined ? {} : { body: { kind: 'form', text: body } }),
      },
    ]);
  });

  it('defaults to GET with no body', async () => {
    await apiCall('notifications/count');
    expect(http.requests[0]).toMatchObject({ method: 'GET' });
    // Checked separately because `toEqual` treats a property set to undefined as absent, whereas
    // this fails if a `body` key exists at all.
    expect(http.requests[0]).not.toHaveProperty('body');
  });

  it('sends the request without the CSRF header when the jar has no csrftoken', async () => {
    cookies.clear();
    // Another cookie keeps the jar non-empty, so the lookup has to go by cookie name. The jar
    // still counts as readable, so the missing token is accepted and the header is simply left
    // out.
    cookies.set(BASE_API_URL, 'other', 'x');
    await apiCall('token');
    expect(http.requests[0].headers).toEqual({ 'content-type': FORM });
  });

  it('reads the jar of the service origin, not another one', async () => {
    cookies.clear();
    cookies.set('http://elsewhere.example', 'csrftoken', 'foreign');
    await apiCall('token');
    expect(http.requests[0].headers).not.toHaveProperty('X-CSRFToken');
  });

  it('leaves out parameters that have no value', () => {
    // The filter compares with undefined instead of testing truthiness, which is why `n: 0`
    // survives as `n=0` while the two undefined entries vanish without leaving a stray "&".
    expect(formEncode({ email: undefined, password: 'x', google_auth_code: undefined, n: 0 })).toBe(
      'password=x&n=0',
    );
  });

  it('sends nothing when the cookie jar cannot be read', async () => {
    // The token lookup is awaited before `http.send`, so a failing read rejects the call before
    // any request is recorded.
    cookies.failReads = new Error('jar locked');
    await expect(apiCall('libraries')).rejects.toThrow('jar locked');
    expect(http.requests).toHaveLength(0);
  });
});

describe('apiCall: the answer', () => {
  // Success is decided by the HTTP status alone. An envelope whose own `status` is "error" still
  // resolves, so callers have to look at that field themselves. 201 and 299 cover the range beyond
  // a plain 200.
  it.each([
    [
      'a 200 "error" envelope completes',
      { body: { status: 'error', status_code: 'AUTHENTICATION_REQUIRED', status_details: 'Sign in.' } },
      { status: 'error', statusCode: 'AUTHENTICATION_REQUIRED', statusDetails: 'Sign in.' },
    ],
    [
      'a 201 answer counts as success',
      { status: 201, statusText: 'Created', body: { status: 'success', note_id: 3 } },
      { status: 'success', noteId: 3 },
    ],
    ['a 299 answer counts as success', { status: 299, body: { status: 'success' } }, { status: 'success' }],
  ])('%s', async (_name, answer, expected) => {
    http.respond(() => answer);
    await expect(apiCall('x')).resolves.toEqual(expected);
  });

  // 199 and 300 sit just outside the accepted range on either side, pinning both ends as
  // inclusive: 200 and 299 pass, their outer neighbours fail.
  it.each([
    [403, 'Forbidden'],
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [199, 'Early'],
    [300, 'Multiple Choices'],
  ])('HTTP %i fails with the status text and the response', async (status, statusText) => {
    http.respond(() => ({ status, statusText, body: { status: 'error', status_code: 'CSRF_FAILED' } }));
    // Turning the rejection into a value allows several checks on one error. Had the call
    // resolved, its answer would land here instead and fail the `ApiError` check.
    const error: unknown = await apiCall('notes/1', Request.POST, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe(statusText);
    expect((error as ApiError).response.status).toBe(status);
  });

  it('fails with the transport error when no answer arrives', async () => {
    const offline = new TypeError('Failed to fetch');
    http.respond(() => offline);
    // `toBe` demands the very same error object, so a transport failure must pass through without
    // being wrapped or copied.
    await expect(apiCall('libraries')).rejects.toBe(offline);
  });

  it('fails with the decoding error when the body is not JSON', async () => {
    // No status is given and the fake's default passes the range check, so the failure comes from
    // `JSON.parse` meeting the HTML text.
    http.respond(() => ({ body: '<html>proxy error</html>' }));
    await expect(apiCall('libraries')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('converts keys at every depth, inside lists too, and leaves values alone', async () => {
    // The payload mixes the cases that matter: records in lists, a list within a list, a null
    // value, and strings containing underscores that must stay as they are. The date keys hold no
    // underscore and come through unchanged, yet the record beneath one is still converted.
    http.respond(() => ({
      body: {
        status: 'success',
        user_info: { first_name: 'Ann', profile_image_url: 'https://x/a_b.png', email_confirmed: true },
        libraries: [
          { library_user_id: 1, notebooks: [{ is_default: true, note_count: 2 }] },
          'plain_text',
          [{ deep_key: null }],
        ],
        counts_by_day: { '2024-01-31': { view_count: 1 }, '2024-02-01': 2 },
      },
    }));
    await expect(apiCall('user')).resolves.toEqual({
      status: 'success',
      userInfo: { firstName: 'Ann', profileImageUrl: 'https://x/a_b.png', emailConfirmed: true },
      libraries: [
        { libraryUserId: 1, notebooks: [{ isDefault: true, noteCount: 2 }] },
        'plain_text',
        [{ deepKey: null }],
      ],
      countsByDay: { '2024-01-31': { viewCount: 1 }, '2024-02-01': 2 },
    });
  });
});

describe('camelCaseKey', () => {
  // An underscore followed by a letter or digit is dropped and the letter capitalised, while a
  // leading capital or underscore gives a lower-case start. The odd cases are fixed on purpose: a
  // trailing underscore stays, a double one loses just one, and keys containing a hyphen are left
  // whole.
  it.each([
    ['note_id', 'noteId'],
    ['note_title', 'noteTitle'],
    ['noteId', 'noteId'],
    ['status', 'status'],
    ['Status_Code', 'statusCode'],
    ['_private', 'private'],
    ['min_height', 'minHeight'],
    ['a_1', 'a1'],
    ['trailing_', 'trailing_'],
    ['double__under', 'double_under'],
    ['2024-01-31', '2024-01-31'],
    ['x-custom_key', 'x-custom_key'],
    ['', ''],
  ])('%j -> %j', (key, expected) => {
    expect(camelCaseKey(key)).toBe(expected);
  });

  it('keeps a "__proto__" key from the wire as data, never as the prototype', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own property, but copying it with a plain
    // assignment would call the prototype setter. `isAdmin` would then be readable on the result
    // by inheritance, which the last check rules out.
    const converted = camelCaseKeys<Record<string, unknown>>(JSON.parse('{"__proto__": {"is_admin": true}}'));
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype);
    expect((converted as { isAdmin?: unknown }).isAdmin).toBeUndefined();
  });
});

describe('uploadNoteImages', () => {
  const files = [
    { uri: 'blob:one', type: 'image/png', name: 'one.png' },
    { uri: 'blob:two', type: 'image/jpeg', name: 'two.jpg' },
    { uri: 'blob:three', type: 'image/gif', name: 'three.gif' },
  ];

  it('posts one "files[]" part per image, in order, with only the CSRF header', async () => {
    await run(uploadNoteImages(42, files));
    // There is no content-type here, unlike in `apiCall`: a multipart body needs a boundary in
    // that header, which is known only once the body is encoded.
    expect(http.requests).toEqual([
      {
        url: `${API}notes/42/images`,
        method: 'POST',
        headers: { 'X-CSRFToken': 'tok123' },
        body: { kind: 'multipart', parts: files.map((file) => ({ field: 'files[]', file })) },
      },
    ]);
  });

  it('completes with the answer as sent, keys unconverted, whatever the HTTP status', async () => {
    const answer = {
      status: 'error',
      status_code: 'EXCEEDED_FILE_UPLOAD_SIZE_LIMIT',
      urls: [],
      min_height: 10,
    };
    // The same 413 would make `apiCall` throw an `ApiError`. Here the body is parsed regardless,
    // so the caller can read the service's reason from it, under snake_case names such as
    // `min_height`.
    http.respond(() => ({ status: 413, statusText: 'Payload Too Large', body: answer }));
    await expect(run(uploadNoteImages(1, files.slice(0, 1)))).resolves.toEqual(answer);
  });

  it('fails with the decoding error when the answer is not JSON', async () => {
    // With no status check, a 502 is noticed only because its text does not parse.
    http.respond(() => ({ status: 502, body: 'Bad gateway' }));
    await expect(run(uploadNoteImages(1, files))).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails with the transport error when no answer arrives', async () => {
    const offline = new TypeError('Failed to fetch');
    http.respond(() => offline);
    await expect(run(uploadNoteImages(1, files))).rejects.toBe(offline);
  });

  // In the first case the page may read the jar, so the absence of a cookie is final:
  // `csrfTokenFor` does not try `GET token`, and even that request must be missing from the log.
  it.each([
    ['the jar holds no csrftoken', () => cookies.clear(), MissingCsrfTokenError],
    ['the jar cannot be read', () => (cookies.failReads = new Error('jar locked')), Error],
  ])('sends nothing and fails when %s', async (_name, arrange, errorType) => {
    arrange();
    await expect(run(uploadNoteImages(1, files))).rejects.toBeInstanceOf(errorType);
    expect(http.requests).toHaveLength(0);
  });
});

describe('a service on another origin than the page', () => {
  const PAGE = 'http://app.example';

  /** A fresh client (no token known yet) whose page cannot read the service's cookies. */
  async function crossOrigin() {
    // The mocked ports stay the ones above; only the client module starts afresh.
    vi.resetModules();
    // The new copy starts with an empty token map and no fetch in progress. Tests must call
    // through the returned `api`, since the functions imported at the top belong to the earlier
    // copy and its state.
    const api = await import('./api');
    cookies.pageOrigin = PAGE;
    // The browser holds the service's cookie and sends it, but the page cannot read it.
    cookies.set(BASE_API_URL, 'csrftoken', 'hidden-cookie-token');
    // Just the `token` path answers with a token, so `answered-token` in a later header can have
    // come from nowhere else.
    http.respond((request) =>
      request.url === `${API}token`
        ? { body: { status: 'success', csrf_token: 'answered-token' } }
        : { body: { status: 'success' } },
    );
    // Reduces each request to method, path and token. Cutting off the API prefix turns
    // `${API}notes/7` into `notes/7`.
    const sent = () =>
      http.requests.map((r) => [r.method, r.url.slice(API.length), r.headers['X-CSRFToken']]);
    return { api, sent };
  }

  it('sends the token that "token" answered as the CSRF header of later writes', async () => {
    const { api, sent } = await crossOrigin();
    // A read never triggers a token fetch, so this goes out bare. Its answer is stored under the
    // service origin and serves both writes that follow.
    await api.apiCall('token');
    await api.apiCall('auth/login', Request.POST, { email: 'a@b.c' });
    await api.apiCall('notes/7', Request.PUT, { starred: 'true' });
    expect(sent()).toEqual([
      ['GET', 'token', undefined],
      ['POST', 'auth/login', 'answered-token'],
      ['PUT', 'notes/7', 'answered-token'],
    ]);
  });

  it('asks for a token once before the first writes when none is known (after a restart), not before reads', async () => {
    const { api, sent } = await crossOrigin();
    await api.apiCall('libraries');
    // Both writes start before a token is known, and they await one shared fetch, so a single `GET
    // token` appears in the log. The upload afterwards finds the token already stored.
    await Promise.all([
      api.apiCall('notes/7', Request.PUT, { starred: 'true' }),
      api.apiCall('notes/8', Request.DELETE),
    ]);
    await run(api.uploadNoteImages(7, [{ uri: 'blob:one', type: 'image/png', name: 'one.png' }]));
    expect(sent()).toEqual([
      ['GET', 'libraries', undefined],
      ['GET', 'token', undefined],
      ['PUT', 'notes/7', 'answered-token'],
      ['DELETE', 'notes/8', 'answered-token'],
      ['POST', 'notes/7/images', 'answered-token'],
    ]);
  });

  it('still refuses to upload when the service answers no token', async () => {
    const { api, sent } = await crossOrigin();
    // Replaces the responder installed by `crossOrigin`, so it has to come after that call.
    http.respond(() => ({ body: { status: 'success' } }));
    await expect(
      run(api.uploadNoteImages(7, [{ uri: 'blob:one', type: 'image/png', name: 'one.png' }])),
    ).rejects.toBeInstanceOf(api.MissingCsrfTokenError);
    expect(sent()).toEqual([['GET', 'token', undefined]]);
  });
});

describe('a service on the page origin', () => {
  it('keeps to the readable cookie: an answered token never stands in for a missing one', async () => {
    // Every answer offers a token here, but since the page can read the jar, `apiCall` neither
    // stores it nor falls back to it. The later write therefore goes out without the header.
    http.respond(() => ({ body: { status: 'success', csrf_token: 'answered-token' } }));
    cookies.clear();
    await apiCall('token');
    await apiCall('notes/7', Request.PUT, { starred: 'true' });
    expect(http.requests.map((r) => r.headers['X-CSRFToken'])).toEqual([undefined, undefined]);
  });
});
