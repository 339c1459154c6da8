// Development mail outbox: every mail the service would send, newest last, for `GET /dev/outbox`.
import type { FastifyInstance } from 'fastify';

/** A mail as the service hands it over. Declared here so that the outbox depends on nothing of the service. */
export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
}

export class Outbox {
  private readonly mails: Array<OutboxMail & { sent_at: string }> = [];
  add(mail: OutboxMail): void {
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
