/*
 * Checks the phone argument before any database is opened, then exits with 0 on approval, 1 when
 * no provider matches and 2 on bad usage.
 */
import { isPhone, phoneDigits } from '@hamletly/protocol';
import { openDatabase } from '../db/database.js';
import { migrate } from '../db/migrations/index.js';
import { readSettings } from '../settings.js';
import { accountsRepository } from './repository.js';

// Approves a service provider's application by phone number, until an operator console does it:
//   npx tsx server/src/accounts/approve-provider.ts 9876543210
const phone = process.argv[2] ?? '';
if (!isPhone(phone)) {
  console.error('Usage: approve-provider <phone number of the provider>');
  process.exit(2);
}
const settings = readSettings();
const db = await openDatabase(settings);
try {
  // Runs before the approval, which needs the current tables.
  await migrate(db);
  const approved = await accountsRepository(db.kysely).approveProvider(phoneDigits(phone));
  console.log(approved ? `Approved the provider ${phoneDigits(phone)}.` : `No provider has the phone ${phone}.`);
  // Sets the code rather than calling process.exit, which would end the process before the finally
  // block closes the database.
  process.exitCode = approved ? 0 : 1;
} finally {
  await db.close();
}
