// A small closed-loop load generator: a fixed number of keep-alive connections, each sending its next
// request when the last answer is in, for a fixed time. Only for servers this benchmark started.
import { Agent, request } from 'node:http';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p95: number;
  /** Answers that were not HTTP 200 with a success envelope. */
  failures: number;
  /** The last answer's body, to compare what two endpoints answered. */
  lastBody: string;
}

export interface Target {
  method: 'GET' | 'PUT';
  path: string;
  headers: Record<string, string>;
  /** A form body per request (the PUT benchmark renames the note each time). */
  body?: (n: number) => string;
}

function once(agent: Agent, port: number, target: Target, n: number): Promise<{ ok: boolean; body: string }> {
  return new Promise((resolve, reject) => {
    const body = target.body?.(n);
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: target.method,
        path: target.path,
        headers: {
          ...target.headers,
          ...(body === undefined
            ? {}
            : {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ ok: res.statusCode === 200 && text.startsWith('{"status":"success"'), body: text });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

/** Runs `connections` loops against one target for `ms` milliseconds (at least one request each). */
export async function load(port: number, target: Target, connections: number, ms: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let counter = 0;
  let lastBody = '';
  const started = performance.now();
  const deadline = started + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      do {
        const sent = performance.now();
        const answer = await once(agent, port, target, counter++);
        latencies.push(performance.now() - sent);
        if (!answer.ok) failures += 1;
        lastBody = answer.body;
      } while (performance.now() < deadline);
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: (latencies.length * 1000) / elapsed,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    failures,
    lastBody,
  };
}
