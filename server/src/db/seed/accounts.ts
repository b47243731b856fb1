/*
 * Holds the demo logins and the list of services a provider can offer, and writes both to the
 * database. Each account starts from blankAccount, takes its own fields, and then gets a shared
 * address and flags that mark it verified and approved. The phone doubles as the username, which
 * is how the booking seed finds its customer.
 */
import { type AccountKind, SERVICE_PROVIDER } from '@hamletly/protocol';
import type { Kysely } from 'kysely';
import { blankAccount } from '../../accounts/repository.js';
import { hashSecret } from '../../accounts/secrets.js';
import type { Database } from '../schema.js';

/** The demo accounts and their demo passwords (also listed in the README). Log in with the phone or e-mail. */
export const demoAccounts = {
  customer: {
    name: 'Asha Rao',
    phone: '9812345678',
    email: 'asha@example.in',
    password: 'asha-demo-1',
    kind: 'customer',
  },
  provider: {
    name: 'Ravi Kumar',
    phone: '9823456789',
    email: 'ravi@example.in',
    password: 'ravi-demo-1',
    kind: SERVICE_PROVIDER,
  },
  teacher: {
    name: 'Meera Iyer',
    phone: '9834567890',
    email: 'meera@example.in',
    password: 'meera-demo-1',
    kind: 'teacher',
  },
  student: {
    name: 'Kabir Shah',
    phone: '9845678901',
    email: 'kabir@example.in',
    password: 'kabir-demo-1',
    kind: 'student',
  },
} as const satisfies Record<
  string,
  { name: string; phone: string; email: string; password: string; kind: AccountKind }
>;

/**
 * Follows the keys of demoAccounts, so a new entry there widens this type by itself.
 */
export type DemoAccount = keyof typeof demoAccounts;

/** The services a provider may offer. */
export const providerServices = [
  'Electrician',
  'Plumber',
  'Carpenter',
  'Painter',
  'Home Cleaning',
  'AC Repair',
  'Tutor',
];

export async function seedAccounts(db: Kysely<Database>): Promise<void> {
  // The password is split off before the spread, so the row carries only what hashSecret returns.
  // Spread order matters: later fields override the blank ones.
  const rows = await Promise.all(
    Object.values(demoAccounts).map(async ({ password, ...account }) => ({
      ...blankAccount,
      ...account,
      username: account.phone,
      address: '12 MG Road, Shivaji Nagar',
      landmark: 'Near the bus stand',
      city: 'Pune',
      pincode: '411005',
      state: 'Maharashtra',
      s_standard: account.kind === 'student' ? '10' : '',
      service_provided: account.kind === SERVICE_PROVIDER ? 'Electrician' : '',
      verified: 1,
      approved: 1,
      password_hash: await hashSecret(password),
      created_at: Date.now(),
    })),
  );
  await db.insertInto('accounts').values(rows).execute();
  // Positions start at 1 here: Electrician gets 1 and Tutor 7.
  await db
    .insertInto('provider_services')
    .values(providerServices.map((name, index) => ({ name, position: index + 1 })))
    .execute();
}
