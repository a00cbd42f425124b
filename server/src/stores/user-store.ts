import type { Queryable } from '../database.ts';
import { hashPassword, verifyPassword } from '../password-hash.ts';

/** The user as the sign-in reply gives it: no password hash, no token. */
export interface User {
  id: number;
  userName: string;
  firstName: string;
  lastName: string;
  email: string;
}

interface UserRow {
  id: number;
  user_name: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  disabled: number;
}

/** A user as the users command lists them. */
export interface ListedUser extends User {
  disabled: boolean;
}

const toUser = (row: UserRow): User => ({ id: row.id, userName: row.user_name, firstName: row.first_name, lastName: row.last_name, email: row.email });

let unknownUserHash: Promise<string> | undefined;

/** Stores a user with the hash (`hashPassword`) of the password digest that the app will send at sign-in. */
export async function insertUser(db: Queryable, user: Omit<User, 'id'>, passwordHash: string): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO users (user_name, password_hash, first_name, last_name, email) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [user.userName, passwordHash, user.firstName, user.lastName, user.email],
  );
  return row!.id;
}

/** The user whose name and password digest these are, or undefined; a disabled user cannot sign in. */
export async function findUserBySignIn(db: Queryable, userName: string, passwordDigest: string): Promise<User | undefined> {
  const row = await db.get<UserRow>('SELECT * FROM users WHERE user_name = ? AND disabled = 0', [userName]);
  // An unknown name costs the same hash as a known one, so timing does not tell which names exist.
  unknownUserHash ??= hashPassword('');
  const matches = await verifyPassword(passwordDigest, row?.password_hash ?? (await unknownUserHash));
  if (!row || !matches) return undefined;
  return toUser(row);
}

/** Whether the user of that id is stored and not disabled: a token must not outlive its user's right to act. */
export async function isActiveUser(db: Queryable, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM users WHERE id = ? AND disabled = 0', [id])) !== undefined;
}

export async function findUserByName(db: Queryable, userName: string): Promise<User | undefined> {
  const row = await db.get<UserRow>('SELECT * FROM users WHERE user_name = ?', [userName]);
  return row && toUser(row);
}

export async function listUsers(db: Queryable): Promise<ListedUser[]> {
  const rows = await db.all<UserRow>('SELECT * FROM users ORDER BY user_name');
  return rows.map((row) => ({ ...toUser(row), disabled: row.disabled !== 0 }));
}

/** Disables the user of that name: it can no longer sign in, and its tokens stop working. Tells whether it exists. */
export async function disableUser(db: Queryable, userName: string): Promise<boolean> {
  return (await db.run('UPDATE users SET disabled = 1 WHERE user_name = ?', [userName])) > 0;
}

/** How a reply names a user who did something: `savedBy`, `verifiedBy` and the like. */
export interface UserNames {
  userName: string;
  firstName: string;
  lastName: string;
}

/** The names of a user joined as `<prefix>_user_name`, `<prefix>_first_name`, `<prefix>_last_name` (absent: empty). */
export function namesOf(row: Record<string, unknown>, prefix: string): UserNames {
  const text = (column: string) => String(row[`${prefix}_${column}`] ?? '');
  return { userName: text('user_name'), firstName: text('first_name'), lastName: text('last_name') };
}

/** The columns that `namesOf` reads, from the users table joined as `alias`. */
export const nameColumns = (alias: string, prefix: string): string =>
  ['user_name', 'first_name', 'last_name'].map((column) => `${alias}.${column} AS ${prefix}_${column}`).join(', ');
