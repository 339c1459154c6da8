// Development push channel: `GET /dev/push?device_token=...` is an event stream that carries every
// push payload the service would send to that device token, one `data:` JSON line per push.
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { PushPayload } from '../notify.ts';
import { StatusCode } from '../../wire/index.ts';
import { errorBody } from '../envelope.ts';

export class PushChannel {
  /**
   * Open responses by device token. Several streams may share a token, and a token's entry is
   * removed along with its last stream.
   */
  private readonly listeners = new Map<string, Set<ServerResponse>>();

  listen(token: string, res: ServerResponse): () => void {
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(res);
    return () => {
      set.delete(res);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  deliver(token: string, payload: PushPayload): void {
    // With no listener the payload is dropped, not queued. JSON escapes line breaks inside
    // strings, so the payload stays on one `data:` line, and the blank line ends the event.
    for (const res of this.listeners.get(token) ?? [])
      res.write(`event: push\ndata: ${JSON.stringify(payload)}\n\n`);
  }

  closeAll(): void {
    for (const set of this.listeners.values()) for (const res of set) res.end();
    this.listeners.clear();
  }
}

export function pushRoutes(app: FastifyInstance, channel: PushChannel): void {
  app.get('/dev/push', (request, reply) => {
    const token = (request.query as Record<string, unknown>)?.device_token;
    if (typeof token !== 'string' || token.length === 0 || token.length > 500) {
      reply.send(errorBody(StatusCode.INVALID_REQUEST, 'A device_token is required.'));
      return;
    }
    // Takes the response away from Fastify, which would otherwise try to finish the reply itself.
    // From here on the stream is written directly to the raw response.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // Lines starting with a colon are comments in an event stream: clients ignore them, but they
    // put bytes on the wire at once.
    res.write(': connected\n\n');
    const stop = channel.listen(token, res);
    const keepAlive = setInterval(() => res.write(': ping\n\n'), 25000);
    // Without this cleanup the timer would keep firing every 25 seconds and the channel would keep
    // a dead response.
    res.on('close', () => {
      clearInterval(keepAlive);
      stop();
    });
  });
}
