import pino from 'pino';
import { buildApp } from './app.js';
import { DataFolderError } from './db/data-folder.js';
import { retryAfterSeconds } from './db/unavailable.js';
import { claimPlace, drain, StartRefused } from './http/lifecycle.js';
import { readSettings } from './settings.js';

const settings = readSettings();
// Readable lines for a person at a terminal; JSON lines for everything else (files, log collectors).
const logger = pino({
  level: settings.logLevel,
  redact: ['req.headers.cookie', 'req.headers.authorization'],
  ...(process.stdout.isTTY ? { transport: { target: 'pino-pretty', options: { ignore: 'pid,hostname,reqId' } } } : {}),
});
const started = async () => {
  const release = await claimPlace(settings);
  const app = await buildApp(settings, { logger });
  app.addHook('onClose', release);
  return app;
};
const app = await started().catch((error: unknown) => {
  // A setting to mend or a server to start, not a fault to trace: one line for the person starting this one.
  const problem = startProblem(error);
  if (problem === undefined) throw error;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
});

// Ctrl+C stops at once; SIGTERM (a supervisor, a rolling restart) drains first.
process.once('SIGINT', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
process.once('SIGTERM', () => {
  drain(app, settings).then((code) => process.exit(code));
});

await app.listen({ port: settings.port, host: settings.host });
const database = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
logger.info(`Hamletly is running at ${settings.publicUrl} (${database})`);
if (settings.demoMode) {
  logger.warn(
    `DEMO MODE: one-time codes are NOT delivered; they go to this log and /dev/outbox (loopback only). Listening on ${settings.host}. Set DEMO_MODE=false with SMTP_URL and SMS_HOOK_URL for real use.`,
  );
}

function startProblem(error: unknown): string | undefined {
  if (error instanceof DataFolderError || error instanceof StartRefused) return error.message;
  if (settings.databaseUrl && retryAfterSeconds(error) !== undefined) {
    // The address is not repeated: it may hold a password.
    let cause = error as { code?: string; message?: string; cause?: unknown };
    while (cause.cause instanceof Error) cause = cause.cause;
    const { code, message } = cause;
    return `Hamletly cannot reach its database, the PostgreSQL server DATABASE_URL names (${message || code}).`;
  }
  return undefined;
}
