import { join } from 'node:path';
import {
  APPLICATION_UNDER_REVIEW,
  accountDisabledText,
  CODE_NOT_SENT,
  endpoints,
  isPhone,
  PROVIDER_FORM_REFUSED,
  passwordProblem,
  phoneDigits,
  profileProblem,
  providerProblem,
  registrationProblem,
  SERVICE_PROVIDER,
  UNCONFIRMED,
} from '@hamletly/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { removeStored, storeUpload } from '../files/store.js';
import { HttpError } from '../http/errors.js';
import { fromThisMachine } from '../http/lifecycle.js';
import { route } from '../http/routes.js';
import { SESSION_COOKIE } from '../http/sessions.js';
import { DemoOutbox, type Messenger, realMessenger } from './delivery.js';
import { loginLimits, waitText } from './login-limits.js';
import { otpService, type SendResult } from './otp.js';
import { type Account, accountsRepository, isLive, loginFailuresRepository, userRecord } from './repository.js';
import { hashSecret, verifySecret } from './secrets.js';

declare module 'fastify' {
  interface FastifyInstance {
    messenger: Messenger;
    /** The demo outbox; null outside demo mode. */
    outbox: DemoOutbox | null;
  }
}

/**
 * Sessions vouch only for confirmed accounts: the session a sign-up opens serves the code check and resend
 * until the phone number is confirmed. Runs on the root instance, before the routes.
 */
export function installAccounts(app: FastifyInstance): void {
  const repo = accountsRepository(app.db);
  app.accountLookup = async (username) => {
    // Also undefined for a confirmed provider still waiting for approval, so that session vouches
    // for nobody either.
    const facts = await repo.sessionFacts(username);
    return facts ? { username, ...facts } : null;
  };
  // One object fills both decorations in demo mode, so `/dev/outbox` reads from the same messenger
  // the code service was given.
  const outbox = app.settings.demoMode ? new DemoOutbox(app.log) : null;
  app.decorate('outbox', outbox);
  app.decorate('messenger', outbox ?? realMessenger(app.settings));
}

const WRONG_LOGIN = 'Wrong phone number, email or password.';
const UNDER_REVIEW = APPLICATION_UNDER_REVIEW;
const documents = [
  ['file', 'doc_identity'],
  ['file1', 'doc_address'],
  ['file2', 'doc_bank'],
  ['file3', 'doc_business'],
] as const;

/** Trimmed text of each named field; an absent one is ''. Passwords are taken as typed. */
function textFields<K extends string>(body: Partial<Record<K, string>>, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  // Any key containing "pass" skips the trim, so this covers `password` and `c_password`: a name "
  // Asha " becomes "Asha", but spaces in a password count.
  for (const key of keys) out[key] = key.includes('pass') ? (body[key] ?? '') : (body[key]?.trim() ?? '');
  return out;
}

/** The wait in words a person reads. */

/** Whether a code went out; while the send limits hold, a 429 that says how long to wait. */
function wasSent(result: SendResult, reply: FastifyReply): boolean {
  if (typeof result === 'object') {
    reply.header('Retry-After', String(result.wait));
    // A wait of 90 reads "90 seconds"; 91 is rounded up to "2 minutes", so nobody is told to come
    // back too early.
    throw new HttpError(429, `A code was sent a moment ago. You can ask for a new one in ${waitText(result.wait)}.`);
  }
  return result === 'sent';
}

/** The limits' refusal of a try: a 429 that says how long to wait. */
function tooManyTries(wait: number, reply: FastifyReply): never {
  reply.header('Retry-After', String(wait));
  throw new HttpError(429, `Too many wrong passwords. Please try again in ${waitText(wait)}.`);
}

/** A phone number as its ten digits, anything else as a lower-case e-mail address. */
const contactOf = (value: string) => (isPhone(value) ? { phone: phoneDigits(value) } : { email: value.toLowerCase() });

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const repo = accountsRepository(app.db);
  const otp = otpService(repo, app.messenger, app.log);
  const limits = loginLimits(loginFailuresRepository(app.db));
  // Compared when no account matches, so a wrong name takes as long as a wrong password.
  const dummyHash = hashSecret('no account has this password');

  /** Replaces the browser's session by one for the account. */
  async function signIn(request: FastifyRequest, reply: FastifyReply, account: Account) {
    const previous = request.cookies[SESSION_COOKIE];
    if (previous) await app.sessions.close(previous);
    await app.startSession(reply, account.username);
    return { status: 1, user: userRecord(account), account_type: account.kind };
  }

  route(app, endpoints.user_login, async (request, reply) => {
    const identifier = request.body.username?.trim() ?? '';
    const contact = contactOf(identifier);
    const account = identifier ? await repo.byContact(contact) : undefined;
    // Counted against the account however it was named, and against the typed name when none matches.
    const ticket = await limits.take(account?.username ?? contact.phone ?? contact.email ?? '', request.ip);
    if ('wait' in ticket) tooManyTries(ticket.wait, reply);
    const matches = await verifySecret(request.body.password ?? '', account?.password_hash ?? (await dummyHash));
    await limits.settle(ticket, !!account && matches);
    if (!account || !matches) return { status: 0, msg: WRONG_LOGIN };
    // Told only to whoever knows the password.
    const disabled = await repo.disabledReason(account.username);
    if (disabled !== undefined) return { status: 0, msg: accountDisabledText(disabled) };
    // A confirmed provider application waits for approval before it may log in.
    if (account.verified && !isLive(account)) {
      const rejected = account.rejected === 1 && account.review_reason;
      return {
        status: 3,
        msg: rejected ? `Your service provider application was not approved: ${rejected}` : UNDER_REVIEW,
      };
    }
    const signedIn = await signIn(request, reply, account);
    // The session serves only the code until the phone number is confirmed.
    if (!account.verified) {
      return {
        ...signedIn,
        status: UNCONFIRMED,
        msg: 'Your phone number is not confirmed yet. Please enter the code we sent you, or tap Resend for a new one.',
      };
    }
    return signedIn;
  });

  route(app, endpoints.user_register, async (request, reply) => {
    const form = textFields(request.body, [
      'name',
      'email',
      'phone',
      'landmark',
      'address',
      'city',
      'pincode',
      'state',
      'referral',
      'password',
      'c_password',
    ]);
    const problem = registrationProblem(form);
    if (problem) return { status: 0, ...problem };
    const { c_password: _, password, ...fields } = form;
    const phone = phoneDigits(form.phone);
    const created = await repo.create({
      ...fields,
      username: phone,
      phone,
      email: form.email.toLowerCase(),
      kind: 'customer',
      password_hash: await hashSecret(password),
    });
    if (created === 'taken') {
      return { status: 0, msg: 'This phone number or email is already registered. Please log in.' };
    }
    const account = await repo.byUsername(phone);
    if (!account) throw new Error('the new account is missing');
    await otp.send(phone, 'register', 'sms', phone);
    return signIn(request, reply, account);
  });

  route(app, endpoints.user_logout, async (request, reply) => {
    await app.endSession(request, reply);
    return { status: 1 };
  });

  route(app, endpoints.update_profile, async (request, _, { account }) => {
    const form = textFields(request.body, ['name', 'email', 'address', 'city', 'pincode']);
    const problem = profileProblem(form);
    if (problem) return { status: 0, ...problem };
    if ((await repo.updateProfile(account.username, { ...form, email: form.email.toLowerCase() })) === 'taken') {
      return { status: 0, msg: 'Another account already uses this email.', fields: ['email'] };
    }
    const saved = await repo.byUsername(account.username);
    return saved ? { status: 1, msg: 'Your profile is saved.', user: userRecord(saved) } : { status: 0 };
  });

  route(app, endpoints.change_password, async (request, reply, caller) => {
    const account = await repo.byUsername(caller.account.username);
    if (!account) throw new HttpError(401, 'Please log in first.');
    const { current_password: current = '', new_password: next = '' } = request.body;
    if (!current) return { status: 0, msg: 'Please enter your current password.', fields: ['current_password'] };
    const weak = passwordProblem(next, 'new_password');
    if (weak) return { status: 0, ...weak };
    // Whoever holds a session must still know the password: a wrong one counts as a wrong login.
    const ticket = await limits.take(account.username, request.ip);
    if ('wait' in ticket) tooManyTries(ticket.wait, reply);
    const right = await verifySecret(current, account.password_hash);
    await limits.settle(ticket, right);
    if (!right) return { status: 0, msg: 'Your current password is not right.', fields: ['current_password'] };
    await repo.setPassword(account.username, await hashSecret(next), false);
    // Every session of the account ends, a stolen one too; the caller goes on in a fresh one.
    await app.sessions.closeAll(account.username);
    await app.startSession(reply, account.username);
    return { status: 1, msg: 'Your password is changed. You are logged out on your other devices.' };
  });

  route(app, endpoints.check_otp_register, async (request) => {
    const body = request.body;
    if (body.type === 'forgot') {
      const contact = body.phone?.trim() ? body.phone.trim() : (body.email?.trim() ?? '');
      const account = contact ? await repo.byContact(contactOf(contact)) : undefined;
      if (!account) return 0;
      const newPassword = body.new_pass ?? '';
      // A refused password does not use up the code.
      if (passwordProblem(newPassword)) return 2;
      const bySms = isPhone(contact);
      if (!(await otp.check(account.username, bySms ? 'reset' : 'reset_email', body.otp_code?.trim() ?? ''))) return 0;
      await repo.setPassword(account.username, await hashSecret(newPassword), bySms);
      await app.sessions.closeAll(account.username);
      await limits.forgetAccount(account.username);
      return 1;
    }
    // The confirming form is for the session that may ask for the code again: the caller's own, not yet live.
    const { account } = await app.callerOf(request, endpoints.resend_otp.access);
    if (account.waiting !== 'confirmation') return 0;
    if (!(await otp.check(account.username, 'register', body.otp?.trim() ?? ''))) return 0;
    await repo.markVerified(account.username);
    return 1;
  });

  route(app, endpoints.resend_otp, async (_, reply, { account }) => {
    if (account.waiting !== 'confirmation') return 0;
    return wasSent(await otp.send(account.username, 'register', 'sms', account.phone ?? ''), reply) ? 1 : 0;
  });

  route(app, endpoints.generateotp_register, async (request, reply) => {
    const value = request.body.phone?.trim() ?? '';
    if (request.body.type !== 'forgot' || !value) return 0;
    const account = await repo.byContact(contactOf(value));
    if (!account) return 0;
    // An e-mail address is only looked up here; otp_email makes and mails its code.
    if (!isPhone(value)) return 1;
    return wasSent(await otp.send(account.username, 'reset', 'sms', account.phone), reply) ? 1 : CODE_NOT_SENT;
  });

  route(app, endpoints.otp_email, async (request, reply) => {
    const email = request.body.email?.trim().toLowerCase() ?? '';
    const account = email ? await repo.byContact({ email }) : undefined;
    if (!account) return 0;
    return wasSent(await otp.send(account.username, 'reset_email', 'email', account.email), reply) ? 1 : 0;
  });

  route(app, endpoints.fetch_service_provided, async () => (await repo.services()).map((name) => ({ name })));

  route(app, endpoints.check_register_vendor, async (request, reply, { read }) => {
    const { fields, files } = await read();
    const form = textFields(fields, [
      'name',
      'email',
      'phone',
      'address',
      'service_provided',
      'password',
      'c_password',
    ]);
    const problem = providerProblem(form);
    if (problem) return { status: PROVIDER_FORM_REFUSED, ...problem };
    if (!(await repo.services()).includes(form.service_provided)) {
      return {
        status: PROVIDER_FORM_REFUSED,
        msg: 'Please choose a service from the list.',
        fields: ['service_provided'],
      };
    }
    // Documents are private: kept outside the served picture folders.
    const folder = join(app.settings.dataDir, 'provider-documents');
    const stored: string[] = [];
    const removeUploads = () => Promise.all(stored.map((name) => removeStored(join(folder, name))));
    try {
      const docs = { doc_identity: '', doc_address: '', doc_bank: '', doc_business: '' };
      for (const [part, column] of documents) {
        const file = files.get(part);
        if (!file) continue;
        docs[column] = await storeUpload(folder, file, ['jpeg', 'png'], 'document picture');
        stored.push(docs[column]);
      }
      const phone = phoneDigits(form.phone);
      const created = await repo.create({
        username: phone,
        name: form.name,
        email: form.email.toLowerCase(),
        phone,
        address: form.address,
        kind: SERVICE_PROVIDER,
        service_provided: form.service_provided,
        ...docs,
        // The phone is confirmed by a code like a customer's; the documents are checked before approval.
        password_hash: await hashSecret(form.password),
      });
      if (created === 'taken') {
        await removeUploads();
        return { status: 0, msg: 'This email or phone number is already registered.' };
      }
      const account = await repo.byUsername(phone);
      if (!account) throw new Error('the new account is missing');
      await otp.send(phone, 'register', 'sms', phone);
      return { ...(await signIn(request, reply, account)), msg: UNDER_REVIEW };
    } catch (error) {
      await removeUploads();
      throw error;
    }
  });

  const outbox = app.outbox;
  if (outbox) {
    app.get('/dev/outbox', async (request) => {
      if (!fromThisMachine(request)) throw new HttpError(404, 'No such address.');
      return outbox.messages;
    });
  }
}
