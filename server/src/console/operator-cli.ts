/*
 * Adds one console operator from the command line: it checks the arguments, opens the database,
 * migrates it, and prints the new operator's one-time password or the reason for refusal.
 */
import { openDatabase } from '../db/database.js';
import { migrate } from '../db/migrations/index.js';
import { readSettings } from '../settings.js';
import { addOperator } from './operators.js';

// Makes a console operator with the server's settings: npm run operator -- add NAME --role admin
const [command, name = '', flag, role = ''] = process.argv.slice(2);
// The order of arguments is fixed. Missing names or roles arrive as '' and are left for
// addOperator to judge.
if (command !== 'add' || flag !== '--role') {
  console.error('Usage: npm run operator -- add NAME --role admin|support');
  process.exit(2);
}
const settings = readSettings();
const db = await openDatabase(settings);
try {
  // Runs first, so the command also works on a database the server has not yet brought up to date.
  await migrate(db);
  const made = await addOperator(db.kysely, name, role);
  if ('problem' in made) {
    console.error(made.problem);
    // Sets the code without exiting, so the finally block still closes the database.
    process.exitCode = 1;
  } else {
    console.log(
      `Added the ${made.operator.role} ${made.operator.name}. One-time password (shown once): ${made.password}`,
    );
    console.log('It must be changed at the first sign-in to the console.');
  }
} finally {
  await db.close();
}
