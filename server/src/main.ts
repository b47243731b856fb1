import pino from 'pino';
import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const logger = pino({ level: settings.logLevel, redact: ['req.headers.cookie', 'req.headers.authorization'] });
const app = await buildApp(settings, { logger });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
const database = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
logger.info(`Hamletly is running at ${settings.publicUrl} (${database})`);
