// push_notifications/device_tokens: where a user's pushes go. The pushes themselves leave from notify().
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { PushProvider } from '../../wire/index.ts';
import { invalid, ok } from '../envelope.ts';
import { params, text } from '../input.ts';
import { registerDeviceToken } from '../storage/devices.ts';

// the development push channel accepts tokens up to this length
const TOKEN_MAX = 500;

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
