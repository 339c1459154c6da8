// notifications and notifications/count. The client never marks anything read: fetching the list does.
import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { fetchNotifications, unreadCount } from '../storage/notifications.ts';

/**
 * Both routes take the user id from requireUser and nothing from the request, so a caller cannot
 * ask for somebody else's notifications.
 */
export default function notificationRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api.get('/notifications', async (request) => {
    const user = requireUser(ctx, request);
    return ok({ notifications: fetchNotifications(db, user.id) });
  });

  // Asking for the count leaves the unread state alone, so a client may repeat it without losing
  // the badge.
  api.get('/notifications/count', async (request) => {
    const user = requireUser(ctx, request);
    return ok({ notifications_count: unreadCount(db, user.id) });
  });
}
