/*
 * Sends one request to a real server instance and checks the log line it leaves, as JSON and as
 * terminal text. A memory stream with a settable `isTTY` stands in for the output, and that flag
 * alone decides which format `serviceLogger` picks.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from './app.ts';
import { serviceLogger } from './logOutput.ts';

/** An output that keeps what is written to it, a terminal or not. */
function output(isTTY: boolean) {
  const chunks: string[] = [];
  const stream = Object.assign(
    new Writable({
      write(chunk, _encoding, done) {
        chunks.push(String(chunk));
        done();
      },
    }),
    { isTTY },
  );
  // Chunks are joined before splitting, because a write need not end where a line ends.
  return { stream, lines: () => chunks.join('').split('\n').filter(Boolean) };
}

/** The log lines of one request to a fresh service writing to `out`. */
async function logOfOneRequest(out: ReturnType<typeof output>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'penwick-log-'));
  const app = await buildServer({
    logger: serviceLogger(out.stream),
    seed: false,
    settings: { dataDir, webRoot: join(dataDir, 'none') },
  });
  try {
    await app.inject({ method: 'GET', url: '/api/1.0/token?password=secret' });
    // The pretty printer writes through a stream of its own: give it a turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Other lines the server may log are dropped here, so the format tests can insist on exactly one
  // line.
  return out.lines().filter((line) => line.includes('GET /api/1.0/token'));
}

describe('the service log', () => {
  it('is one JSON object a line when the output is not a terminal', async () => {
    const [line, ...more] = await logOfOneRequest(output(false));
    expect(more).toEqual([]);
    expect(JSON.parse(line)).toMatchObject({
      level: 30,
      msg: expect.stringMatching(/^GET \/api\/1.0\/token 200 \d+ms$/),
    });
  });

  it('is a readable line, time and level first, on a terminal', async () => {
    const [line, ...more] = await logOfOneRequest(output(true));
    expect(more).toEqual([]);
    expect(line).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/1.0\/token 200 \d+ms$/);
  });

  it.each([false, true])(
    'leaves out the query (terminal: %s), which may carry a note password',
    async (isTTY) => {
      // Reads the whole output instead of the filtered lines, so the secret may not turn up in any
      // other line either.
      const out = output(isTTY);
      await logOfOneRequest(out);
      expect(out.lines().join('\n')).not.toContain('secret');
    },
  );
});
