/*
 * Creates one super administrator from the terminal. The configuration is loaded and the database
 * opened and migrated before the first question, then each answer is checked as it comes, so a bad
 * one ends the run before a row is written. Errors are thrown through main, whose finally block
 * closes the terminal and the database, to the handler at the end, which prints the message and
 * exits with 1.
 */
import readline from 'node:readline';
import { Writable } from 'node:stream';
import { isStrongPassword } from '../../common/passwordRules';
import { hashPassword } from './auth/password';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { isEmailForm, normaliseEmail } from './domain/identity';
import { isEmailTaken } from './repos/emailOwnership';
import { prepareDataDir } from './startupFiles';

/** Terminal questions; answers to "secret" questions are not echoed. */
function terminal() {
  // readline echoes typed characters through this output, so dropping its chunks hides an answer;
  // questions go straight to stdout.
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = readline.createInterface({ input: process.stdin, output, terminal: Boolean(process.stdin.isTTY) });
  // One iterator serves all questions: lines that arrive together, as from a pipe, wait in it for
  // the next ask.
  const lines = rl[Symbol.asyncIterator]();
  const ask = async (question: string, secret = false): Promise<string> => {
    process.stdout.write(question);
    muted = secret;
    const next = await lines.next();
    muted = false;
    // The line break of Enter was muted too.
    if (secret) process.stdout.write('\n');
    // The input ended, by Ctrl+D or an exhausted pipe.
    if (next.done) throw new Error('No answer given.');
    // A password counts as typed, spaces included, as the sign-in reads it.
    return secret ? String(next.value) : String(next.value).trim();
  };
  return { ask, close: () => rl.close() };
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  prepareDataDir(config);
  const db = openDatabase(config);
  const io = terminal();
  try {
    // On a new data folder the users table exists only after this.
    await migrateToLatest(db, { businessTz: config.businessTz });
    console.log('Create a super administrator.');
    const name = await io.ask('Name: ');
    if (!name || name.length > 120) throw new Error('The name must be 1 to 120 characters long.');
    // Normalised first, so that the check and the stored row use the same form.
    const email = normaliseEmail(await io.ask('E-mail: '));
    if (!isEmailForm(email)) throw new Error('That is not an e-mail address.');
    // Sign-in looks the address up among the accounts and then the employees: it must be no one's yet.
    if (await isEmailTaken(db, email)) throw new Error(`The e-mail ${email} belongs to an account or an employee already.`);
    const password = await io.ask('Password: ', true);
    if (!isStrongPassword(password) || password.length > 256) {
      throw new Error('The password needs at least 8 characters, upper and lower case letters, a number and a special character.');
    }
    if ((await io.ask('Password again: ', true)) !== password) throw new Error('The passwords do not match.');

    const at = new Date().toISOString();
    await db
      .insertInto('users')
      .values({
        name,
        email,
        password_hash: await hashPassword(password),
        role: 'superadmin',
        status: 'active',
        employee_id: null,
        location_id: null,
        first_login: 0,
        password_changed_at: at,
        created_at: at,
        updated_at: at,
      })
      .execute();
    console.log(`Super administrator ${email} created. Sign in at /mat/mobile/login.`);
  } finally {
    // An open readline interface would keep the process waiting on stdin.
    io.close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  const message = error instanceof ConfigError ? `Configuration error: ${error.message}` : error instanceof Error ? error.message : String(error);
  console.error(message);
  process.exit(1);
});
