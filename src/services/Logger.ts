// The app's one logger: a local time stamp, " @ ", the message; debug only in verbose mode.

/** Leading zero below 10; larger numbers are returned as they are. */
export function padTime(value: number): string | number {
  return value < 10 ? `0${value}` : value;
}

/** Leading zeros to three digits; numbers from 100 up are returned as they are. */
export function padMilliTime(value: number): string | number {
  if (value < 10) return `00${value}`;
  if (value < 100) return `0${value}`;
  return value;
}

/** "MM/DD hh:mm:ss.mmm" in local time. */
export function prettyTime(date: Date = new Date()): string {
  const day = `${padTime(date.getMonth() + 1)}/${padTime(date.getDate())}`;
  const time = `${padTime(date.getHours())}:${padTime(date.getMinutes())}:${padTime(date.getSeconds())}`;
  return `${day} ${time}.${padMilliTime(date.getMilliseconds())}`;
}

// Error texts can carry request addresses; a note password or a session key in a query must not reach a log.
const SECRET_QUERY_VALUE = /([?&](?:password|session_key)=)[^&#\s]*/gi;

export function redactSecrets(text: string): string {
  return text.replace(SECRET_QUERY_VALUE, '$1[redacted]');
}

type Write = (...parts: unknown[]) => void;

function write(out: Write, message: unknown, details: unknown[]): void {
  const stamp = `${prettyTime()} @`;
  if (typeof message === 'string') out(`${stamp} ${redactSecrets(message)}`, ...details);
  else out(stamp, message, ...details);
}

let verbose = false;

export const Logger = {
  get verbose(): boolean {
    return verbose;
  },
  /** Written only in verbose mode. */
  debug(message: unknown, ...details: unknown[]): void {
    if (verbose) write(console.log, message, details);
  },
  info(message: unknown, ...details: unknown[]): void {
    write(console.log, message, details);
  },
  error(message: unknown, ...details: unknown[]): void {
    write(console.error, message, details);
  },
  /** The console's structured dump, without a time stamp. */
  dir(record: unknown): void {
    console.dir(record);
  },
  setVerbose(): void {
    if (verbose) return;
    verbose = true;
    Logger.debug('started verbose mode...');
  },
  clearVerbose(): void {
    if (!verbose) return;
    Logger.debug('cleared verbose mode');
    verbose = false;
  },
  padTime,
  padMilliTime,
  prettyTime,
};
