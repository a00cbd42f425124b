// Adds, lists and disables the inspectors who may sign in, in the database that the server would use.
import { parseArgs } from 'node:util';

import { read } from 'read';

import { openDatabase } from './open-database.ts';
import { hashSignInPassword } from './password-hash.ts';
import { readSettings } from './settings.ts';
import { databaseFile, makeDataFolder } from './storage-paths.ts';
import { disableUser, findUserByName, insertUser, listUsers } from './stores/user-store.ts';
import type { Database } from './database.ts';

const USAGE = `Usage:
  npm run users -- add NAME [--first-name TEXT] [--last-name TEXT] [--email TEXT]
  npm run users -- list
  npm run users -- disable NAME
The password of a new user is asked for without echo, or taken from INSPECTOR_PASSWORD.
DATA_DIR or DATABASE_URL choose the database, as for the server.`;

const PASSWORD_VARIABLE = 'INSPECTOR_PASSWORD';
const SHORTEST_PASSWORD = 8;
const LONGEST_NAME = 200;

/** A mistake of the operator's, told in a sentence without a stack trace. */
class UsageError extends Error {}

/**
 * `parseArgs` marks its errors with codes such as `ERR_PARSE_ARGS_UNKNOWN_OPTION`. An error
 * without a code becomes the text "undefined", which does not match, so it is printed whole with
 * its stack.
 */
const isUsageError = (error: unknown): error is Error =>
  error instanceof UsageError || String((error as { code?: unknown })?.code).startsWith('ERR_PARSE_ARGS');

async function main(args: readonly string[]): Promise<void> {
  const { positionals, values } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: { 'first-name': { type: 'string' }, 'last-name': { type: 'string' }, email: { type: 'string' } },
  });
  const [command, name, ...rest] = positionals;
  // `list` must come without a name and other commands with one: `list bob` gives true against
  // false and `add` alone gives false against true, so both are refused. An unknown command with a
  // name passes here and is refused by the last branch below.
  if (rest.length > 0 || (command === 'list') !== (name === undefined)) throw new UsageError(USAGE);
  const settings = readSettings(process.env);
  makeDataFolder(settings.dataDir);
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    file: databaseFile(settings.dataDir),
    // A broken connection fails the command's query, which says why.
    connectionLost: () => undefined,
  });
  // The database is closed even when the command throws, so that an open connection doesn't keep
  // the process from ending.
  try {
    // The check above guarantees a name for commands other than `list`, which is what `name!`
    // relies on. Without `--first-name`, the user name serves as first name.
    if (command === 'list') await list(db);
    else if (command === 'add') await add(db, name!, { firstName: values['first-name'] ?? name!, lastName: values['last-name'] ?? '', email: values.email ?? '' });
    else if (command === 'disable') await disable(db, name!);
    else throw new UsageError(USAGE);
  } finally {
    await db.close();
  }
}

async function add(db: Database, userName: string, person: { firstName: string; lastName: string; email: string }): Promise<void> {
  if (userName.length > LONGEST_NAME || userName.includes('\u0000')) throw new UsageError(`A user name has at most ${LONGEST_NAME} characters.`);
  // Checked before the password is asked for, so the operator doesn't type one in vain. The lookup
  // finds disabled users too, so their names stay taken.
  if (await findUserByName(db, userName)) throw new UsageError(`There is already a user named ${userName}.`);
  const password = await newPassword();
  await insertUser(db, { userName, ...person }, await hashSignInPassword(password));
  console.log(`Added ${userName}; they can sign in now.`);
}

/** From the environment for scripts; else asked twice on the terminal, without echo. */
async function newPassword(): Promise<string> {
  // Only an unset variable leads to the prompt; one that is set but too short is refused by the
  // length check.
  const password = process.env[PASSWORD_VARIABLE] ?? (await askPassword());
  if (password.length < SHORTEST_PASSWORD) throw new UsageError(`The password must have at least ${SHORTEST_PASSWORD} characters.`);
  return password;
}

async function askPassword(): Promise<string> {
  // Without a terminal, as in a pipe or a scheduled job, nobody could answer the prompt, so the
  // command fails at once and names the variable to set.
  if (!process.stdin.isTTY) throw new UsageError(`No terminal to ask for the password: set ${PASSWORD_VARIABLE}.`);
  const password = await read({ prompt: 'Password: ', silent: true, replace: '*' });
  if ((await read({ prompt: 'Password again: ', silent: true, replace: '*' })) !== password) {
    throw new UsageError('The two passwords differ; nothing was stored.');
  }
  return password;
}

async function list(db: Database): Promise<void> {
  const users = await listUsers(db);
  if (users.length === 0) console.log('No users yet.');
  for (const user of users) {
    // Trimming and filtering leave no stray separators: a user with first name Dana and neither
    // last name nor email is shown as "Dana".
    const person = [`${user.firstName} ${user.lastName}`.trim(), user.email].filter(Boolean).join(', ');
    console.log([user.userName, person, user.disabled ? 'disabled' : 'active'].filter(Boolean).join('\t'));
  }
}

async function disable(db: Database, userName: string): Promise<void> {
  // The update matches by name alone, so disabling a user who is already disabled succeeds again;
  // only an unknown name is refused.
  if (!(await disableUser(db, userName))) throw new UsageError(`There is no user named ${userName}.`);
  console.log(`Disabled ${userName}: they cannot sign in, and their sign-ins in use stop working.`);
}

// Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
// process ends with status 1.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(isUsageError(error) ? error.message : error);
  process.exitCode = 1;
});
