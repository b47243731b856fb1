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
  };
}

function timeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    throw new Error(`TIME_ZONE must be a time zone name such as Asia/Kolkata, not "${name}"`);
  }
  return name;
}
