/*
 * Checks that absolute links in mails and upload answers ignore what a request claims about its
 * host. Two services run side by side, one without a public origin and one with it, and both trust
 * a loopback proxy. Each entry of LINKS performs a call through forged and returns the link that
 * came out, so the same table runs against both services and only the expected origin differs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastMail, newUser, noteOf, startService, teamLibrary, type Service } from './test/helpers.ts';

const GIF_2x3 = Buffer.from('R0lGODlhAgADAIAAAP///wAAACH5BAEAAAAALAAAAAACAAMAAAIDhI9WADs=', 'base64');

// what a forged request says about where it was sent; with the proxy trusted, fastify would believe all of it
const FORGED = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
};

let atListeningAddress: Service;
let behindProxy: Service;
beforeAll(async () => {
  // Trusting loopback is what gives the forged forwarding headers weight: injected requests count
  // as coming from 127.0.0.1. Without this setting fastify would ignore those headers and the
  // tests would prove little.
  atListeningAddress = await startService({ settings: { trustProxy: 'loopback' } });
  behindProxy = await startService({
    settings: { trustProxy: 'loopback', publicOrigin: 'https://notes.example.com' },
  });
});
afterAll(async () => {
  await atListeningAddress.close();
  await behindProxy.close();
});

/** Sends one request with the forged headers, signed in as the client (its cookies and CSRF token). */
async function forged(
  svc: Service,
  jar: Map<string, string> | null,
  method: 'POST',
  path: string,
  payload: string | Buffer,
  type = 'application/x-www-form-urlencoded',
) {
  // The jar is turned into a Cookie header by hand because inject knows nothing of the test
  // client. The csrftoken goes out twice, as cookie and as header, since the CSRF check compares
  // the two.
  const cookie = jar ? [...jar].map(([k, v]) => `${k}=${v}`).join('; ') : '';
  const a = await svc.app.inject({
    method,
    url: `/api/1.0/${path}`,
    payload,
    headers: {
      ...FORGED,
      'content-type': type,
      ...(jar ? { cookie, 'x-csrftoken': jar.get('csrftoken')! } : {}),
    },
  });
  return a.json();
}

/** Each call that hands out an absolute link, and the link it handed out. */
const LINKS: Array<[string, (svc: Service) => Promise<string>]> = [
  [
    'the login link of forgot_password',
    async (svc) => {
      const { client, email } = await newUser(svc);
      const a = await forged(svc, client.jar, 'POST', 'auth/forgot_password', `email=${email}`);
      expect(a.status).toBe('success');
      return lastMail(svc, email).link;
    },
  ],
  [
    'the confirmation link of a signup',
    async (svc) => {
      const c = svc.client();
      // Nobody is signed in yet, so this call is what puts the csrftoken into the jar that forged
      // reads.
      await c.get('token');
      const email = `new.${Math.random().toString(36).slice(2)}@example.com`;
      const body = new URLSearchParams({
        email,
        password: 'long enough pw',
        first_name: 'N',
        last_name: 'W',
      });
      expect((await forged(svc, c.jar, 'POST', 'auth/signup', body.toString())).status).toBe('success');
      return lastMail(svc, email).link;
    },
  ],
  [
    'the link of an invitation',
    async (svc) => {
      const { client } = await newUser(svc);
      const { libraryId } = await teamLibrary(client);
      // The random address makes the mail found by lastMail the one this invitation caused.
      const email = `guest.${Math.random().toString(36).slice(2)}@example.com`;
      const a = await forged(svc, client.jar, 'POST', `libraries/${libraryId}/users`, `email=${email}`);
      expect(a.status).toBe('success');
      return lastMail(svc, email).link;
    },
  ],
  [
    'the URL of an uploaded image',
    async (svc) => {
      const { client } = await newUser(svc);
      const { noteId } = await noteOf(client);
      // The multipart body is joined from buffers so that the image bytes pass unchanged. Its
      // delimiter lines, --b and the closing --b--, must match the boundary=b in the content type
      // below.
      const body = Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="files[]"; filename="dot.gif"\r\nContent-Type: image/gif\r\n\r\n',
        ),
        GIF_2x3,
        Buffer.from('\r\n--b--\r\n'),
      ]);
      const a = await forged(
        svc,
        client.jar,
        'POST',
        `notes/${noteId}/images`,
        body,
        'multipart/form-data; boundary=b',
      );
      expect(a.status).toBe('success');
      return a.urls[0];
    },
  ],
];

describe('absolute links are built on the configured origin, never on the request', () => {
  it.each(LINKS)('%s names the listening address when no public origin is set', async (_what, make) => {
    const link = await make(atListeningAddress);
    expect(new URL(link).origin).toBe(atListeningAddress.url);
    // The origin check covers only the front of the link; this one also rules out the forged host
    // in its path or query.
    expect(link).not.toContain('evil.example');
  });

  it.each(LINKS)('%s names PENWICK_PUBLIC_ORIGIN when it is set', async (_what, make) => {
    const link = await make(behindProxy);
    expect(new URL(link).origin).toBe('https://notes.example.com');
  });
});
