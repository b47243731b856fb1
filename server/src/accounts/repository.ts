import { SERVICE_PROVIDER, type UserDetails } from '@hamletly/protocol';
import type { Kysely, Selectable } from 'kysely';
import { preparedRead } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import type { AccountsTable, OtpPurpose } from './tables.js';

export type Account = Selectable<AccountsTable>;
/** What a new account must name; the rest starts empty (a customer's provider fields, a provider's address). */
export type NewAccount = Pick<Account, 'username' | 'name' | 'email' | 'phone' | 'kind' | 'password_hash'> &
  Partial<Omit<Account, 'created_at'>>;

/** The fields an account starts with empty: a customer's provider fields, a provider's address, the checks. */
export const blankAccount = {
  address: '',
  landmark: '',
  city: '',
  pincode: '',
  state: '',
  referral: '',
  s_standard: '',
  service_provided: '',
  doc_identity: '',
  doc_address: '',
  doc_bank: '',
  doc_business: '',
  verified: 0,
  approved: 0,
};

/** A session vouches for an account whose phone is confirmed and, for a provider, whose application is approved. */
export const isLive = (account: Pick<Account, 'verified' | 'kind' | 'approved'>) =>
  account.verified === 1 && (account.kind !== SERVICE_PROVIDER || account.approved === 1);

/** The user record the app stores: every member text, `user_type` set only for teachers and students. */
export function userRecord(account: Account): UserDetails {
  return {
    username: account.username,
    name: account.name,
    email: account.email,
    phone: account.phone,
    address: account.address,
    city: account.city,
    pincode: account.pincode,
    user_type: account.kind === 'teacher' || account.kind === 'student' ? account.kind : '',
    s_standard: account.s_standard,
  };
}

export function accountsRepository(db: Kysely<Database>) {
  const byUsername = preparedRead(
    db,
    (username: string) => db.selectFrom('accounts').selectAll().where('username', '=', username).compile(),
    1,
  );
  // Every signed-in request asks what its session vouches for: only those columns, kept until the next write.
  const sessionFacts = preparedRead(
    db,
    (username: string) =>
      db
        .selectFrom('accounts')
        .leftJoin('account_blocks', 'account_blocks.username', 'accounts.username')
        .select(['phone', 'email', 'verified', 'kind', 'approved', 'account_blocks.username as blocked'])
        .where('accounts.username', '=', username)
        .compile(),
    1,
    { keep: true },
  );
  return {
    /**
     * The contact facts of an account, for a session naming it, and what it still waits for when it is not live
     * yet; undefined for a missing or disabled one.
     */
    async sessionFacts(
      username: string,
    ): Promise<{ phone: string; email: string; waiting?: 'confirmation' | 'approval' } | undefined> {
      const [account] = await sessionFacts(username);
      // A disabled account's sessions end with it; one opened as it was disabled is served no more than they are.
      if (!account || account.blocked !== null) return undefined;
      const facts = { phone: account.phone, email: account.email };
      if (isLive(account)) return facts;
      return { ...facts, waiting: account.verified ? 'approval' : 'confirmation' };
    },

    /** The reason an operator gave for disabling the account, while it stays disabled. */
    async disabledReason(username: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('account_blocks')
        .select('reason')
        .where('username', '=', username)
        .executeTakeFirst();
      return row?.reason;
    },

    async byUsername(username: string): Promise<Account | undefined> {
      return (await byUsername(username))[0];
    },

    /** The account a phone number (ten digits) or a lower-case e-mail address names. */
    async byContact(contact: { phone?: string; email?: string }): Promise<Account | undefined> {
      if (contact.phone) {
        return db.selectFrom('accounts').selectAll().where('phone', '=', contact.phone).executeTakeFirst();
      }
      if (contact.email) {
        return db.selectFrom('accounts').selectAll().where('email', '=', contact.email).executeTakeFirst();
      }
      return undefined;
    },

    /**
     * Adds an account unless a confirmed one holds its phone number or e-mail address. An unconfirmed one in
     * the way is replaced: its owner never proved the number was theirs.
     */
    async create(account: NewAccount, now = Date.now()): Promise<'created' | 'taken'> {
      return db.transaction().execute(async (trx) => {
        const holders = await trx
          .selectFrom('accounts')
          .select(['username', 'verified'])
          .where((eb) =>
            eb.or([
              eb('phone', '=', account.phone),
              eb('email', '=', account.email),
              eb('username', '=', account.username),
            ]),
          )
          .execute();
        if (holders.some((holder) => holder.verified)) return 'taken';
        const stale = holders.map((holder) => holder.username);
        if (stale.length) {
          await trx.deleteFrom('otp_codes').where('username', 'in', stale).execute();
          await trx.deleteFrom('sessions').where('username', 'in', stale).execute();
          await trx.deleteFrom('accounts').where('username', 'in', stale).execute();
        }
        await trx
          .insertInto('accounts')
          .values({ ...blankAccount, ...account, created_at: now })
          .execute();
        return 'created';
      });
    },

    /** Saves the profile fields; 'taken' when another account holds the e-mail address. */
    async updateProfile(
      username: string,
      fields: Pick<Account, 'name' | 'email' | 'address' | 'city' | 'pincode'>,
    ): Promise<'saved' | 'taken'> {
      const holder = await db
        .selectFrom('accounts')
        .select('username')
        .where('email', '=', fields.email)
        .where('username', '!=', username)
        .executeTakeFirst();
      if (holder) return 'taken';
      await db.updateTable('accounts').set(fields).where('username', '=', username).execute();
      return 'saved';
    },

    /** The address the side menu saves. */
    async updateAddress(username: string, address: string): Promise<void> {
      await db.updateTable('accounts').set({ address }).where('username', '=', username).execute();
    },

    /** Opens a provider's account once the application is approved; false when no provider has that phone. */
    async approveProvider(phone: string): Promise<boolean> {
      const result = await db
        .updateTable('accounts')
        .set({ approved: 1 })
        .where('phone', '=', phone)
        .where('kind', '=', SERVICE_PROVIDER)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async markVerified(username: string): Promise<void> {
      await db.updateTable('accounts').set({ verified: 1 }).where('username', '=', username).execute();
    },

    /** A reset by a code sent to the phone also proves the phone: the account then counts as confirmed. */
    async setPassword(username: string, passwordHash: string, phoneProved: boolean): Promise<void> {
      await db
        .updateTable('accounts')
        .set({ password_hash: passwordHash, ...(phoneProved ? { verified: 1 } : {}) })
        .where('username', '=', username)
        .execute();
    },

    async code(username: string, purpose: OtpPurpose) {
      return db
        .selectFrom('otp_codes')
        .selectAll()
        .where('username', '=', username)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
    },

    /** Keeps one live code per account for the purposes of a road: a new one replaces any of theirs. */
    async saveCode(
      username: string,
      purpose: OtpPurpose,
      road: readonly OtpPurpose[],
      codeHash: string,
      expiresAt: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('otp_codes').where('username', '=', username).where('purpose', 'in', road).execute();
        await trx
          .insertInto('otp_codes')
          .values({ username, purpose, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
          .execute();
      });
    },

    /**
     * Takes one try of a live code before it is compared, so parallel guesses cannot share a try; false when
     * the code is expired, used up or was never sent.
     */
    async takeTry(username: string, purpose: OtpPurpose, maxTries: number, now: number): Promise<boolean> {
      const result = await db
        .updateTable('otp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('username', '=', username)
        .where('purpose', '=', purpose)
        .where('tries', '<', maxTries)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    /** Removes the code; true for the one caller that removed it, so a code serves once. */
    async dropCode(username: string, purpose: OtpPurpose): Promise<boolean> {
      const result = await db
        .deleteFrom('otp_codes')
        .where('username', '=', username)
        .where('purpose', '=', purpose)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },

    /** Times of the account's codes of these purposes sent since `since`, newest first. */
    async sendsSince(username: string, purposes: readonly OtpPurpose[], since: number): Promise<number[]> {
      const rows = await db
        .selectFrom('otp_sends')
        .select('sent_at')
        .where('username', '=', username)
        .where('purpose', 'in', purposes)
        .where('sent_at', '>', since)
        .orderBy('sent_at', 'desc')
        .execute();
      return rows.map((row) => row.sent_at);
    },

    async recordSend(username: string, purpose: OtpPurpose, now: number, keepSince: number): Promise<void> {
      await db.deleteFrom('otp_sends').where('sent_at', '<=', keepSince).execute();
      await db.insertInto('otp_sends').values({ username, purpose, sent_at: now }).execute();
    },

    async services(): Promise<string[]> {
      const rows = await db.selectFrom('provider_services').select('name').orderBy('position').execute();
      return rows.map((row) => row.name);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;

/** Wrong passwords by account and address (see login-limits.ts). */
export function loginFailuresRepository(db: Kysely<Database>) {
  /** How many of a key's tries since `since` came before the try `own`, and when the newest of them was. */
  const before = async (column: 'account' | 'address', key: string, since: number, own: number) => {
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('last')])
      .where(column, '=', key)
      .where('at', '>', since)
      .where('id', '!=', own)
      .executeTakeFirst();
    return { count: Number(row?.count ?? 0), last: Number(row?.last ?? 0) };
  };
  return {
    /** Records a try and returns its id. */
    async take(account: string, address: string, at: number): Promise<number> {
      const row = await db
        .insertInto('login_failures')
        .values({ account, address, at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** The times of the pair's tries since `since` other than `own`, oldest first. */
    async pair(account: string, address: string, since: number, own: number): Promise<number[]> {
      const rows = await db
        .selectFrom('login_failures')
        .select('at')
        .where('account', '=', account)
        .where('address', '=', address)
        .where('at', '>', since)
        .where('id', '!=', own)
        .orderBy('at')
        .orderBy('id')
        .execute();
      return rows.map((row) => row.at);
    },

    ofAccount: (account: string, since: number, own: number) => before('account', account, since, own),
    ofAddress: (address: string, since: number, own: number) => before('address', address, since, own),

    async drop(id: number): Promise<void> {
      await db.deleteFrom('login_failures').where('id', '=', id).execute();
    },

    /** Forgets the account's wrong tries: from one address (its right password) or from all (a reset). */
    async forget(account: string, address?: string): Promise<void> {
      let query = db.deleteFrom('login_failures').where('account', '=', account);
      if (address !== undefined) query = query.where('address', '=', address);
      await query.execute();
    },

    /** Every try older than `before` is out of every window. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('login_failures').where('at', '<=', before).execute();
    },
  };
}

export type LoginFailuresRepository = ReturnType<typeof loginFailuresRepository>;
