// push_notifications/device_tokens: where a user's pushes go. The pushes themselves leave from notify().
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { now, type DB } from '../db.ts';
import { PushProvider } from '../../wire/index.ts';
import { invalid, ok } from '../envelope.ts';
import { params, text } from '../input.ts';

// the development push channel accepts tokens up to this length
const TOKEN_MAX = 500;

/** A device belongs to whoever registered it last: a phone handed on stops receiving the old user's pushes. */
export function registerDeviceToken(db: DB, userId: number, token: string, provider: string): void {
  db.prepare(
    `INSERT INTO device_tokens (user_id, token, provider, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, provider = excluded.provider, created_at = excluded.created_at`,
  ).run(userId, token, provider, now());
}

export default function pushRoutes(api: FastifyInstance, ctx: AppContext) {
  api.post('/push_notifications/device_tokens', async (request) => {
    const user = requireUser(ctx, request);
    const p = params(request.body);
    const token = text(p, 'device_token', { max: TOKEN_MAX });
    if (!/^[\x21-\x7e]+$/.test(token))
      throw invalid('The device token must be printable characters without spaces.');
    const provider = text(p, 'provider', { max: 8 });
    if (!(Object.values(PushProvider) as string[]).includes(provider))
      throw invalid('The provider must be "FCM" or "APNS".');
    registerDeviceToken(ctx.db, user.id, token, provider);
    return ok();
  });
}
