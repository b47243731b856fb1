import { resolve } from 'node:path';
import { DEFAULT_TIME_ZONE } from '@hamletly/protocol';

/** Every server setting, read once from the environment. Defaults make `npm start` work on a fresh clone. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the database file, pictures, PDFs and uploads. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (tests use one per run); the default search path otherwise. */
  databaseSchema: string | undefined;
  /** The address users reach this server at, used in links the server builds. */
  publicUrl: string;
  /** The app version the store currently offers; clients of another version are asked to upgrade. */
  appVersion: string;
  /** Seed demo data into an empty database. */
  demoData: boolean;
  /** Demo mode: one-time passwords go to the log and the outbox instead of being delivered. */
  demoMode: boolean;
  /** SMTP server for e-mailed codes outside demo mode, e.g. smtps://user:password@mail.example.in:465. */
  smtpUrl: string | undefined;
  /** The sender of those mails. */
  mailFrom: string;
  /** Address that takes `{ to, text }` as a JSON POST and sends it as an SMS, outside demo mode. */
  smsHookUrl: string | undefined;
  /** Sent to the SMS hook as a bearer token, when set. */
  smsHookToken: string | undefined;
  /** Where the built client lives; served at `/` when present. */
  clientDir: string;
  /** Where the built operator console lives; served at `/console/` when present. */
  consoleDir: string;
  /** Origins of phone shells allowed to call with credentials (comma-separated). */
  appOrigins: string[];
  /** Origins the client may reach besides its own (the reverse-geocoding service). */
  connectOrigins: string[];
  logLevel: string;
  /** Pin codes where cash on delivery is not offered. */
  noCodPincodes: string[];
  /** Signs the simulated payment provider's outcomes; a random one per start when unset. */
  paymentSecret: string | undefined;
  /** An online payment still open after this long expires, and gives back what the wallet paid. */
  paymentExpiryMinutes: number;
  /** Origins the app may show pictures from besides its own (the video service's thumbnails). */
  imageOrigins: string[];
  /** The app's time zone: chat dates and the month a chosen teacher holds for are read in it. */
  timeZone: string;
  /** The support phone and e-mail the information screens print. */
  supportPhone: string;
  supportEmail: string;
  /** Whether bookings are charged GST at their services' rates. */
  gst: boolean;
  /** The most a wallet may hold, in whole rupees. */
  walletCapRupees: number;
  /** Addresses of the balancers in front (`TRUST_PROXY`): their forwarded headers name the caller. */
  trustProxy: string[];
  /** At most this many PostgreSQL connections per process. */
  databasePoolMax: number;
  /** A PostgreSQL statement running longer than this is cancelled (ms). */
  statementTimeoutMs: number;
  /** On SIGTERM: how long `/readyz` says no before the listener closes, so a balancer stops sending (ms). */
  drainNoticeMs: number;
  /** On SIGTERM: how long requests in flight may take to finish before their connections are cut (ms). */
  drainTimeoutMs: number;
  /** New requests are turned away (503) while the event loop runs this late on average (ms); 0: never. */
  maxEventLoopDelayMs: number;
  /** Files on an S3-compatible object store instead of the data folder, when set. */
  objectStore: ObjectStoreSettings | undefined;
}

export interface ObjectStoreSettings {
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Keys start with this (a folder of the bucket), e.g. `hamletly/`. */
  prefix: string;
}

const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!(number > 0)) throw new Error(`${name} must be a positive number, not "${value}"`);
  return number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const demoMode = flag(env.DEMO_MODE, true);
  return {
    port,
    // Codes of demo mode are readable by anyone who reaches the server: only this machine does, unless asked.
    host: env.HOST || (demoMode ? '127.0.0.1' : '0.0.0.0'),
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    appVersion: env.APP_VERSION ?? '1.0.2',
    demoData: flag(env.DEMO_DATA, true),
    demoMode,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Hamletly <no-reply@hamletly.in>',
    smsHookUrl: env.SMS_HOOK_URL || undefined,
    smsHookToken: env.SMS_HOOK_TOKEN || undefined,
    clientDir: resolve(env.CLIENT_DIR ?? new URL('../../client/dist', import.meta.url).pathname),
    consoleDir: resolve(env.CONSOLE_DIR ?? new URL('../../console/dist', import.meta.url).pathname),
    appOrigins: list(env.APP_ORIGINS),
    connectOrigins: list(env.CONNECT_ORIGINS),
    logLevel: env.LOG_LEVEL ?? 'info',
    paymentSecret: env.PAYMENT_SECRET || undefined,
    noCodPincodes: list(env.NO_COD_PINCODES ?? '110001'),
    paymentExpiryMinutes: positive('PAYMENT_EXPIRY_MINUTES', env.PAYMENT_EXPIRY_MINUTES, 30),
    imageOrigins: list(env.IMAGE_ORIGINS ?? 'https://i.ytimg.com'),
    timeZone: timeZone(env.TIME_ZONE || DEFAULT_TIME_ZONE),
    supportPhone: env.SUPPORT_PHONE || '9876543210',
    supportEmail: env.SUPPORT_EMAIL || 'support@hamletly.in',
    gst: flag(env.GST, true),
    walletCapRupees: Math.trunc(positive('WALLET_CAP', env.WALLET_CAP, 6000)),
    trustProxy: list(env.TRUST_PROXY),
    databasePoolMax: whole('DATABASE_POOL_MAX', env.DATABASE_POOL_MAX, 10, 1),
    statementTimeoutMs: whole('STATEMENT_TIMEOUT_MS', env.STATEMENT_TIMEOUT_MS, 15_000, 1),
    drainNoticeMs: whole('DRAIN_NOTICE_MS', env.DRAIN_NOTICE_MS, 2_000, 0),
    drainTimeoutMs: whole('DRAIN_TIMEOUT_MS', env.DRAIN_TIMEOUT_MS, 10_000, 0),
    maxEventLoopDelayMs: whole('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, 1000, 0),
    objectStore: objectStore(env),
  };
}

function whole(name: string, value: string | undefined, fallback: number, least: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < least)
    throw new Error(`${name} must be a whole number of at least ${least}, not "${value}"`);
  return number;
}

/**
 * `S3_URL` (`s3://key:secret@host:port/bucket/prefix`, or `s3://bucket` for the endpoint and keys of the usual
 * AWS settings), else `S3_BUCKET` with `S3_ENDPOINT`, `S3_REGION` and the AWS key settings.
 */
function objectStore(env: NodeJS.ProcessEnv): ObjectStoreSettings | undefined {
  const region = env.S3_REGION || env.AWS_REGION || 'us-east-1';
  const keys = {
    accessKeyId: env.AWS_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.AWS_SECRET_ACCESS_KEY || undefined,
  };
  if (env.S3_URL) {
    let url: URL;
    try {
      url = new URL(env.S3_URL);
    } catch {
      throw new Error('S3_URL must look like s3://key:secret@host:port/bucket');
    }
    if (url.protocol !== 's3:') throw new Error('S3_URL must look like s3://key:secret@host:port/bucket');
    const tls =
      env.S3_TLS === undefined ? !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) : flag(env.S3_TLS, true);
    const [first = '', ...rest] = url.pathname.split('/').filter(Boolean);
    // With a path the host is the endpoint; without, the host is the bucket on the default endpoint.
    const bucket = first || url.hostname;
    const endpoint = first ? `${tls ? 'https' : 'http'}://${url.host}` : env.S3_ENDPOINT || undefined;
    return {
      endpoint,
      bucket,
      region,
      accessKeyId: url.username ? decodeURIComponent(url.username) : keys.accessKeyId,
      secretAccessKey: url.password ? decodeURIComponent(url.password) : keys.secretAccessKey,
      prefix: rest.length ? `${rest.join('/')}/` : '',
    };
  }
  if (!env.S3_BUCKET) return undefined;
  return { endpoint: env.S3_ENDPOINT || undefined, bucket: env.S3_BUCKET, region, ...keys, prefix: '' };
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Asia/Kolkata, not "${name}"`);
  }
  return name;
}
