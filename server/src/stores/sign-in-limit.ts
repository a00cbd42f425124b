import { placeholders, type Queryable } from '../database.ts';

export interface LoginLimit {
  /** Failed sign-ins allowed for one user name from one address within `timeWindow`. */
  max: number;
  /** Failed sign-ins allowed from one address, whatever the user names, within `timeWindow`; 10 × `max` by default. */
  addressMax?: number;
  /** Milliseconds. */
  timeWindow: number;
}

export interface SignInAttempt {
  userName: string;
  address: string;
}

interface CounterRow {
  scope: string;
  window_start: number;
  failures: number;
}

// Counted in the database, so that every server process sees the same counts; only failures count, so that an
// office of inspectors behind one address is not locked out by one person's typos.
const scopesOf = (attempt: SignInAttempt, limit: LoginLimit): [string, number][] => [
  [`name ${attempt.address} ${attempt.userName}`, limit.max],
  [`address ${attempt.address}`, limit.addressMax ?? limit.max * 10],
];

/** Seconds until the attempt may be made again, when too many sign-ins like it failed; else undefined. */
export async function signInWait(db: Queryable, attempt: SignInAttempt, limit: LoginLimit, now = Date.now()): Promise<number | undefined> {
  const scopes = new Map(scopesOf(attempt, limit));
  const rows = await db.all<CounterRow>(`SELECT * FROM sign_in_failures WHERE scope IN ${placeholders(scopes.size)}`, [
    ...scopes.keys(),
  ]);
  const waits = rows
    .filter((row) => row.window_start > now - limit.timeWindow && row.failures >= (scopes.get(row.scope) ?? Infinity))
    .map((row) => Math.ceil((row.window_start + limit.timeWindow - now) / 1000));
  return waits.length > 0 ? Math.max(...waits) : undefined;
}

export async function countFailedSignIn(db: Queryable, attempt: SignInAttempt, limit: LoginLimit, now = Date.now()): Promise<void> {
  const expired = now - limit.timeWindow;
  await db.transaction(async (tx) => {
    for (const [scope] of scopesOf(attempt, limit)) {
      await tx.run(
        `INSERT INTO sign_in_failures (scope, window_start, failures) VALUES (?, ?, 1)
         ON CONFLICT (scope) DO UPDATE SET
           failures = CASE WHEN sign_in_failures.window_start <= ? THEN 1 ELSE sign_in_failures.failures + 1 END,
           window_start = CASE WHEN sign_in_failures.window_start <= ? THEN excluded.window_start ELSE sign_in_failures.window_start END`,
        [scope, now, expired, expired],
      );
    }
    await tx.run('DELETE FROM sign_in_failures WHERE window_start <= ?', [expired]);
  });
}
