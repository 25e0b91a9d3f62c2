// SQLSTATE classes and codes that say the server cannot serve now, whatever the statement: connection
// failures (08), insufficient resources (53), shut down or starting (57P0x), a statement or idle
// transaction ended by a time-out (57014, 25P03), a former primary that now only reads (25006).
const UNAVAILABLE_CLASSES = ['08', '53'];
const UNAVAILABLE_STATES = new Set(['57014', '57P01', '57P02', '57P03', '57P05', '25P03', '25006']);
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // SQLite's file is held by another writer for longer than its busy time-out.
  'SQLITE_BUSY',
]);
// What the `pg` driver says when a connection ends, cannot be made in time or stops answering.
const DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error)/;

/** Whether an error says the database cannot be reached or cannot serve now, rather than that a request is at fault. */
export function databaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && UNAVAILABLE_CLASSES.includes(code.slice(0, 2))) return true;
  }
  if (DRIVER_MESSAGES.test(error.message)) return true;
  // A connection to a name with several addresses fails with each of them.
  return error instanceof AggregateError && error.errors.some(databaseUnavailable);
}
