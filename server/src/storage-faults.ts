// Faults of what the server keeps its data on, told apart from its own faults so that a client hears what is wrong
// and that it may try again, instead of a bare 500.

/** A failure of the database or the disk rather than of the request: answered with its status and message. */
export interface StorageFault {
  status: 503 | 507;
  message: string;
  /** Seconds after which trying again makes sense. */
  retryAfter?: number;
}

export const DATABASE_UNREACHABLE: StorageFault = {
  status: 503,
  message: 'The server cannot reach its database just now; try again in a moment.',
  retryAfter: 5,
};

export const DATABASE_BUSY: StorageFault = {
  status: 503,
  message: "The server's database is busy with other saves; try again in a moment.",
  retryAfter: 2,
};

export const STORAGE_FULL: StorageFault = { status: 507, message: "The server's storage is full." };

/** The database layer's word that the database did not answer (connection refused, lost, or not made in time). */
export class DatabaseUnreachableError extends Error {
  constructor(cause: unknown) {
    super(`The database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

const SQLITE_BUSY = 5;
const SQLITE_FULL = 13;
const FULL_DISK_CODES = new Set(['ENOSPC', 'EDQUOT']);
// PostgreSQL's SQLSTATE codes: 53100 disk_full; class 08 connection exceptions; 57P01–57P03 shutting down or starting.
const POSTGRES_FULL = '53100';
const POSTGRES_UNAVAILABLE = /^(08...|57P0[123]|53300)$/;

/** What storage fault `error` is, or undefined when it is none. */
export function storageFaultOf(error: unknown): StorageFault | undefined {
  if (error instanceof DatabaseUnreachableError) return DATABASE_UNREACHABLE;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (typeof code === 'string' && (FULL_DISK_CODES.has(code) || code === POSTGRES_FULL)) return STORAGE_FULL;
  if (code === 'ERR_SQLITE_ERROR' && (Number(errcode) & 0xff) === SQLITE_FULL) return STORAGE_FULL;
  // Other processes held the write lock for longer than a save waits for it.
  if (code === 'ERR_SQLITE_ERROR' && (Number(errcode) & 0xff) === SQLITE_BUSY) return DATABASE_BUSY;
  if (typeof code === 'string' && POSTGRES_UNAVAILABLE.test(code)) return DATABASE_UNREACHABLE;
  return undefined;
}
