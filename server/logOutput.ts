// Where the service's log goes: readable lines for a person at a terminal, one JSON object a line for
// anything else that reads the output (a log collector, a test, a pipe).
import pretty from 'pino-pretty';

/** The pino options of buildServer for an output stream (stdout by default). */
export function serviceLogger(output: NodeJS.WritableStream & { isTTY?: boolean } = process.stdout) {
  if (!output.isTTY) return { level: 'info', stream: output };
  const colours = 'hasColors' in output && typeof output.hasColors === 'function' && output.hasColors();
  return {
    level: 'info',
    stream: pretty({
      destination: output,
      colorize: colours,
      translateTime: 'SYS:HH:MM:ss',
      // One line a request: the method, path, status and time are in the message already.
      ignore: 'pid,hostname,reqId',
    }),
  };
}
