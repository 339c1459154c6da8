// Development mail outbox: every mail the service would send, newest last, for `GET /dev/outbox`.
import type { FastifyInstance } from 'fastify';
import type { Mail } from '../context.ts';

export class Outbox {
  private readonly mails: Array<Mail & { sent_at: string }> = [];
  add(mail: Mail): void {
    this.mails.push({ ...mail, sent_at: new Date().toISOString() });
    if (this.mails.length > 500) this.mails.shift();
  }
  list() {
    return [...this.mails];
  }
}

export function outboxRoutes(app: FastifyInstance, outbox: Outbox): void {
  app.get('/dev/outbox', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return outbox.list();
  });
}
